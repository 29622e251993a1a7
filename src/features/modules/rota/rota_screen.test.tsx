/*
 * Renders RotaScreen over a fake store and completes a turn through its Done button. The mount
 * helper seeds the streams and returns a spy on the completion call, whose promise each test
 * controls: one holds it open to check the lock and then the banner, the other rejects it to check
 * that the card recovers.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { BehaviorSubject, map } from 'rxjs';
import { Temporal } from 'temporal-polyfill';
import { describe, expect, it, vi } from 'vitest';
import { repositoryBundleOverrideProvider } from '@/core/providers';
import { liveData } from '@/data/live';
import type { Completion } from '@/domain/models/completion';
import { SpaceId } from '@/domain/models/ids';
import type { Occurrence } from '@/domain/models/occurrence';
import { rota, rotaModule, turn } from '@/domain/rota_engine/test_support/rota_fixtures';
import { renderUi } from '@/ui/test_support/render_ui';
import { fakeSpaceStore, member } from '../../shell/test_support/fake_space_store';
import { RotaScreen } from './rota_screen';

// Due a week from now, so the turn is open and not overdue whatever day the test runs.
const due = Temporal.Now.plainDateTimeISO().add({ days: 7 }).toString();

/**
 * Neither test pushes a new value into turns, so t1 stays pending in the data throughout. What
 * changes on the card therefore comes from the screen's own state, not from the stream.
 */
function mount(completeOccurrence: (actor: string, turnId: string) => Promise<Completion>) {
  const turns = new BehaviorSubject<readonly Occurrence[]>([turn('t1', due, { assigneeId: 'me' })]);
  const { store, membersOf } = fakeSpaceStore({
    module: {
      watchOccurrences: () => turns.pipe(map(liveData)),
      watchCompletions: () => new BehaviorSubject<readonly Completion[]>([]).pipe(map(liveData)),
      completeOccurrence: vi.fn(completeOccurrence),
    },
    notification: { resolve: vi.fn(async () => {}) },
  });
  membersOf('flat').next([
    member('me', { displayName: 'Ana' }),
    member('bo', { displayName: 'Bo', away: true }),
  ]);
  // Reads the spy back from the bundle the screen uses, so the assertions watch the same function.
  const bundle = store.get(repositoryBundleOverrideProvider);
  const complete = bundle?.module?.completeOccurrence;
  renderUi(
    <RotaScreen spaceId={SpaceId('flat')} module={rotaModule(rota({ queue: ['me', 'bo'] }))} />,
    store,
  );
  return { turns, complete };
}

/**
 * Looks the button up afresh on each call. The card's key holds a reset count, so a reset mounts a
 * new button and a stored reference would point at a detached one.
 */
const doneButton = () => screen.getByTestId('rota-done-t1') as HTMLButtonElement;

describe('completing a turn on the rota screen', () => {
  it('ignores a second tap while the completion runs, then says where the turn goes', async () => {
    // The real resolver replaces this no-op when the completion is called. Calling finish before
    // the wait below has passed could hit the no-op and leave the promise pending for good.
    let finish: (c: Completion) => void = () => {};
    const { complete } = mount(() => new Promise((resolve) => (finish = resolve)));
    fireEvent.click(doneButton());
    fireEvent.click(doneButton());
    await waitFor(() => expect(complete).toHaveBeenCalledOnce());
    expect(complete).toHaveBeenCalledWith('me', 't1', { photoPath: undefined });
    expect(doneButton().disabled).toBe(true);
    finish({} as Completion);
    // Bo is away, so the unweighted rota hands the turn straight back.
    expect((await screen.findByTestId('rota-baton')).textContent).toContain('The turn comes back to you');
  });

  it('brings the card back and tells why when the completion fails', async () => {
    // A TypeError with this message is what fetch rejects with in Chromium when the network fails.
    const { complete } = mount(async () => {
      throw new TypeError('Failed to fetch');
    });
    fireEvent.click(doneButton());
    expect((await screen.findByTestId('zamp-toast')).textContent).toContain('⚡');
    // Polls, because the toast can show up before the button is enabled again.
    await waitFor(() => expect(doneButton().disabled).toBe(false));
    expect(screen.getByTestId('rota-turn-title-t1').className).not.toMatch(/struck/);
    expect(screen.queryByTestId('rota-baton')).toBeNull();
    expect(complete).toHaveBeenCalledOnce();
  });
});
