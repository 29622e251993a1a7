import { fireEvent, screen, waitFor } from '@testing-library/react';
import { of } from 'rxjs';
import { Temporal } from 'temporal-polyfill';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createAppStore } from '../../core/app_store';
import { repositoryBundleOverrideProvider } from '../../core/providers';
import { type AppRouter, routerProvider } from '../../core/router/app_router';
import type { PublicSpaceRepository } from '../../data/public_space_repository';
import type { SessionRepository } from '../../data/session_repository';
import type { PublicActionRequest } from '../../domain/public/public_action_records';
import { PublicSpaceExperience } from '../../domain/public/public_space_experience';
import { PublicSpaceSection } from '../../domain/public/public_space_records';
import { renderUi } from '../../ui/test_support/render_ui';
import { FrontDoorScreen, QrCodeScreen, qrTargetLocation } from './front_door_screen';
import { FrontDoorSectionScreen } from './front_door_section_screen';
import { PublicActionField, publicAccentColor, publicItemLabel } from './public_action_fields';

const section = (kind: string, slug: string, extra: Record<string, unknown> = {}) => ({
  id: `s1-${slug}`,
  space_id: 's1',
  kind,
  slug,
  title: slug.toUpperCase(),
  ...extra,
});

function experience(sections: readonly Record<string, unknown>[], appearance: Record<string, unknown> = {}) {
  return PublicSpaceExperience.fromJson({
    space_id: 's1',
    handle: 'bakery-nord',
    display_name: 'Bakery Nord',
    emoji: '🥐',
    headline: 'Fresh every morning',
    appearance,
    sections,
  });
}

function setUp(repository: Partial<PublicSpaceRepository>) {
  const store = createAppStore();
  const session = { watchCurrentMemberId: () => of(null) } as unknown as SessionRepository;
  store.set(repositoryBundleOverrideProvider, { publicSpace: repository as PublicSpaceRepository, session });
  const go = vi.fn();
  store.set(routerProvider, { go, push: vi.fn(), back: vi.fn() } as unknown as AppRouter);
  return { store, go };
}

describe('action fields and item labels', () => {
  it.each([
    ['a 48-character key', { key: 'k'.repeat(48) }, true],
    ['a 49-character key', { key: 'k'.repeat(49) }, false],
    ['a key opening with a hyphen', { key: '-a' }, false],
    ['a capital in the key', { key: 'Name' }, false],
    ['a capitalised kind', { key: 'a', kind: 'Text' }, false],
    ['a choice with only empty or numeric options', { key: 'a', kind: 'choice', options: ['', 3] }, false],
    ['a label of the wrong type', { key: 'a', label: 3 }, false],
  ])('%s', (_case, json, kept) => {
    expect(PublicActionField.tryFromJson(json) !== undefined).toBe(kept);
  });

  it('defaults kind, label and required', () => {
    expect(PublicActionField.tryFromJson({ key: 'note', label: '   ' })).toEqual({
      key: 'note',
      label: 'note',
      kind: 'text',
      required: false,
      options: [],
    });
    expect(PublicActionField.listFrom({ action_fields: 'nope' })).toEqual([]);
  });

  it.each([
    ['', '#6750A4'],
    ['#12345g', '#6750A4'],
    ['#1a2b3c', '#1A2B3C'],
    ['1a2b3c', '#1A2B3C'],
    ['#801a2b3c', '#1A2B3C'],
    ['#abc', '#000ABC'],
  ])('accent of %j is %s', (text, colour) => {
    expect(publicAccentColor(text)).toBe(colour);
  });

  it.each([
    [{ name: 'Rye' }, 'Rye'],
    [{ title: null, label: 'Spelt' }, 'Spelt'],
    [42, '42'],
    [null, ''],
  ])('labels %j as %j', (item, label) => {
    expect(publicItemLabel(item)).toBe(label);
  });
});

describe('front door', () => {
  const wide = window.innerWidth;
  afterEach(() => Object.defineProperty(window, 'innerWidth', { value: wide, configurable: true }));

  it('asks nothing for a text that is not a handle', () => {
    const resolve = vi.fn();
    const { store } = setUp({ resolveExperienceByHandle: resolve });
    renderUi(<FrontDoorScreen handle="www" />, store);
    expect(screen.getByTestId('public-front-door-missing')).toBeTruthy();
    expect(resolve).not.toHaveBeenCalled();
  });

  it('lays out the page: hero action, grid, dock of five, cards and closing, nothing disabled', async () => {
    const actions = ['catalog', 'reservations', 'events', 'passes', 'forms', 'newsletter'].map((k, i) =>
      section(k, `a${i}`),
    );
    const page = experience([
      section('about', 'about', { content: { items: [1, 2, 3, 4, 5, 6, 7, 8, 9] } }),
      ...actions,
      section('events', 'off', { enabled: false }),
      section('contact', 'contact', { content: { items: ['hi@bakery.example'] } }),
    ]);
    const resolve = vi.fn(async () => page);
    const { store, go } = setUp({ resolveExperienceByHandle: resolve });
    Object.defineProperty(window, 'innerWidth', { value: 699, configurable: true });
    renderUi(<FrontDoorScreen handle="@Bakery-Nord" />, store);
    await screen.findByTestId('public-front-door-hero');
    expect(resolve).toHaveBeenCalledWith('@Bakery-Nord');
    expect(screen.getAllByTestId(/^public-action-tile-/)).toHaveLength(6);
    expect(screen.queryByTestId('public-action-tile-off')).toBeNull();
    expect(screen.getByTestId('public-section-about').querySelectorAll('span[class*="chip"]')).toHaveLength(
      6,
    );
    expect(screen.getByTestId('public-closing-block').textContent).toContain('hi@bakery.example');
    expect(screen.getByTestId('public-mini-app-dock').querySelectorAll('button')).toHaveLength(5);
    fireEvent.click(screen.getByTestId('public-primary-a0'));
    expect(go).toHaveBeenCalledWith('/p/bakery-nord/a0');
  });

  it('shows a retry for a failed ask, distinct from not public, and asks again', async () => {
    const resolve = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValueOnce(undefined);
    const { store } = setUp({ resolveExperienceByHandle: resolve });
    renderUi(<FrontDoorScreen handle="bakery-nord" />, store);
    fireEvent.click(await screen.findByTestId('retry'));
    await screen.findByText('This Space is not public right now.');
    expect(resolve).toHaveBeenCalledTimes(2);
  });
});

describe('section page and guest form', () => {
  const receipt = {
    id: 'r1',
    spaceId: 's1',
    sectionSlug: 'book',
    actionKind: 'claimPass' as const,
    idempotencyKey: 'k',
    state: 'received' as const,
    redactedEmail: 'a***@example.com',
    createdAt: Temporal.Instant.from('2026-01-01T00:00:00Z'),
  };

  function openSection(kind: string, submitAction: PublicSpaceRepository['submitAction'], extra = {}) {
    const raw = section(kind, 'book', { identity_mode: 'contact_required', ...extra });
    const { store } = setUp({
      resolveExperienceByHandle: async () => experience([raw]),
      resolveSection: async () => PublicSpaceSection.fromJson(raw),
      submitAction,
    });
    return renderUi(<FrontDoorSectionScreen handle="bakery-nord" section="book" />, store);
  }

  async function fillAndSend(name: string) {
    fireEvent.click(await screen.findByTestId('public-action-book'));
    fireEvent.change(await screen.findByTestId('public-guest-name'), { target: { value: name } });
    fireEvent.change(screen.getByTestId('public-guest-email'), { target: { value: 'Ann@Example.com' } });
    fireEvent.click(screen.getByTestId('public-submit-action'));
  }

  it('says a name over 120 characters is too long and sends nothing', async () => {
    const send = vi.fn();
    openSection('passes', send);
    await fillAndSend('A'.repeat(121));
    expect(await screen.findByText('Use at most 120 characters')).toBeTruthy();
    expect(send).not.toHaveBeenCalled();
  });

  it('words a named refusal, then retries with the same key and token and shows the receipt', async () => {
    const send = vi
      .fn()
      .mockRejectedValueOnce(Object.assign(new Error('public_section_not_found'), { code: 'P0001' }))
      .mockResolvedValueOnce(receipt);
    openSection('passes', send);
    await fillAndSend('Ann');
    expect((await screen.findByTestId('public-action-failed')).textContent).toBe(
      'This page is no longer available.',
    );
    fireEvent.click(screen.getByText('Try again'));
    await screen.findByTestId('public-action-receipt');
    expect(screen.getByText('a***@example.com')).toBeTruthy();
    const [first, second] = send.mock.calls.map(([r]) => r as PublicActionRequest);
    expect(second?.idempotencyKey.value).toBe(first?.idempotencyKey.value);
    expect(first?.payload.credential).toHaveLength(52);
    expect(second?.payload).toEqual(first?.payload);
    expect(first?.identity).toMatchObject({ name: 'Ann', email: 'ann@example.com' });
  });

  it('sends fields trimmed, leaves empty ones out and puts the token under manage_token', async () => {
    const send = vi.fn(async () => ({ ...receipt, actionKind: 'reserve' as const }));
    openSection('reservations', send, {
      identity_mode: 'none',
      content: { action_fields: [{ key: 'party', required: true }, { key: 'note' }] },
    });
    fireEvent.click(await screen.findByTestId('public-action-book'));
    fireEvent.click(await screen.findByTestId('public-submit-action'));
    expect(await screen.findByText('This field is required')).toBeTruthy();
    fireEvent.change(screen.getByTestId('public-field-party'), { target: { value: ' 4 ' } });
    fireEvent.change(screen.getByTestId('public-field-note'), { target: { value: '   ' } });
    fireEvent.click(screen.getByTestId('public-submit-action'));
    await waitFor(() => expect(send).toHaveBeenCalledTimes(1));
    const request = (send.mock.calls[0] as unknown as [PublicActionRequest])[0];
    expect(Object.keys(request.payload)).toEqual(['party', 'manage_token']);
    expect(request.payload.party).toBe('4');
    expect(request.identity).toBeUndefined();
  });

  it('shows the missing page inside the frame when only the section is gone', async () => {
    const { store } = setUp({
      resolveExperienceByHandle: async () => experience([]),
      resolveSection: async () => undefined,
    });
    renderUi(<FrontDoorSectionScreen handle="bakery-nord" section="gone" />, store);
    await screen.findByTestId('public-section-missing');
    expect(screen.getByTestId('public-brand-home')).toBeTruthy();
  });
});

describe('QR codes', () => {
  it.each([
    [{ handle: 'bakery-nord', path: '/' }, '/p/bakery-nord'],
    [{ handle: 'bakery-nord', path: '/menu/order' }, '/p/bakery-nord/menu'],
    [{ handle: 'bakery-nord', path: 'https://evil.example' }, '/p/bakery-nord'],
    [{ handle: 'www', path: '/' }, null],
  ])('leads %j to %s', (target, location) => {
    expect(qrTargetLocation(target)).toBe(location);
  });

  it('goes to the page of a known code and says an unknown one is not public', async () => {
    const resolveQrCode = vi.fn(async (code: string) =>
      code === 'abc' ? { handle: 'bakery-nord', path: '/menu' } : undefined,
    );
    const { store, go } = setUp({ resolveQrCode });
    renderUi(<QrCodeScreen code="abc" />, store);
    await waitFor(() => expect(go).toHaveBeenCalledWith('/p/bakery-nord/menu'));
    renderUi(<QrCodeScreen code="nope" />, store);
    await screen.findByTestId('public-front-door-missing');
  });
});
