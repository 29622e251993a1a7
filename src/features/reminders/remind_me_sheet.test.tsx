import { act, fireEvent, screen } from '@testing-library/react';
import { Temporal } from 'temporal-polyfill';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { lookupAppLocalizations } from '../../l10n/gen/app_localizations';
import { renderUi } from '../../ui/test_support/render_ui';
import { RemindMeSheet } from './remind_me_sheet';

const en = lookupAppLocalizations('en');
const reference = Temporal.PlainDateTime.from('2024-05-06T23:30');

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2024, 4, 6, 23, 30));
});
afterEach(() => vi.useRealTimers());

async function openPicker() {
  const { overlay } = renderUi(<div />);
  let chosen: Promise<Temporal.PlainDateTime | undefined> = Promise.resolve(undefined);
  await act(async () => {
    chosen = RemindMeSheet.show(overlay(), en, reference);
  });
  fireEvent.click(await screen.findByTestId('remind-custom'));
  return { chosen };
}

const field = (testId: string) => screen.getByTestId(testId) as HTMLInputElement;

describe('the reminder sheet’s own picker', () => {
  it('presets an hour ahead, past midnight onto the next day, and sets the preset as confirmed', async () => {
    const { chosen } = await openPicker();
    expect(field('remind-custom-date').value).toBe('2024-05-07');
    expect(field('remind-custom-time').value).toBe('00:30');
    await act(async () => fireEvent.click(screen.getByTestId('remind-custom-confirm')));
    expect((await chosen)?.toString()).toBe('2024-05-07T00:30:00');
  });

  it('refuses a time that has passed and stays open, and goes back to the choices', async () => {
    await openPicker();
    fireEvent.change(field('remind-custom-date'), { target: { value: '2024-05-06' } });
    fireEvent.change(field('remind-custom-time'), { target: { value: '23:00' } });
    fireEvent.click(screen.getByTestId('remind-custom-confirm'));
    expect(screen.getByRole('alert').textContent).toBe('That time has already passed.');
    fireEvent.change(field('remind-custom-time'), { target: { value: '23:45' } });
    expect(screen.queryByRole('alert')).toBeNull();
    fireEvent.click(screen.getByTestId('remind-custom-back'));
    expect(screen.getByTestId('remind-30m')).toBeTruthy();
  });
});
