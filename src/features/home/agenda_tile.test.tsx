/*
 * Tests the agenda tile and the home sections by rendering them over a fake space store and
 * reading what appears on screen. `entry` builds an agenda item and `tileStore` a store with spies
 * for the router and for resolving notifications; each test overrides only the fields and
 * repository methods it depends on. Actions are checked from both sides, by the repository call
 * made and by the message or icon the member sees.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { Temporal } from 'temporal-polyfill';
import { describe, expect, it, vi } from 'vitest';
import { firstFrameProvider } from '../../core/providers';
import { type AppRouter, routerProvider } from '../../core/router/app_router';
import { DataError } from '../../data/data_error';
import { FirstFrame } from '../../data/first_frame';
import type { AgendaItem } from '../../domain/home/dashboard_agenda';
import type { SpaceHomeItem } from '../../domain/home/space_home_model';
import { lookupAppLocalizations } from '../../l10n/gen/app_localizations';
import { renderUi } from '../../ui/test_support/render_ui';
import { fakeSpaceStore, member } from '../shell/test_support/fake_space_store';
import { AgendaTile, agendaCalendarDraft } from './agenda_tile';
import { greetingFor, NeedsYouSection, PulsePreview } from './home_sections';

const en = lookupAppLocalizations('en');

/**
 * A fixed Wednesday, passed to the tiles as their day, so the expected dates do not depend on when
 * the tests run.
 */
const DAY = Temporal.PlainDate.from('2027-01-06');
/**
 * The defaults describe an open task of the member "me" that needs no photo, which is the plainest
 * case that can be ticked.
 */
const entry = (extra: Partial<AgendaItem> = {}): AgendaItem => ({
  id: 'i1',
  moduleId: 'm1',
  kind: 'task',
  title: 'Water plants',
  moduleName: 'Chores',
  tintIndex: 2,
  assigneeId: 'me',
  at: DAY.toPlainDateTime({ hour: 12 }),
  mine: true,
  done: false,
  needsProof: false,
  priority: 'none',
  ...extra,
});

/**
 * The two arguments are the module and social repository methods a test needs.
 */
function tileStore(module: Record<string, unknown> = {}, social: Record<string, unknown> = {}) {
  const resolve = vi.fn(async () => {});
  const fake = fakeSpaceStore({
    module: module as never,
    notification: { resolve } as never,
    social: social as never,
  });
  // The member stream must hold "me" and "bea" before a tile is drawn, since tiles for Bea's items
  // show her initial.
  fake.membersOf('s1').next([member('me'), member('bea', { displayName: 'Bea' })]);
  const push = vi.fn();
  // The real router is replaced by spies, so a tap can be checked by its path without any
  // navigation.
  fake.store.set(routerProvider, { push, back: vi.fn() } as unknown as AppRouter);
  return { ...fake, push, resolve };
}

describe('AgendaTile', () => {
  it('titles meals and slots', () => {
    const { store } = tileStore();
    renderUi(
      <>
        <AgendaTile
          spaceId="s1"
          item={entry({ id: 'meal', kind: 'meal', title: 'Soup' })}
          subtitle=""
          day={DAY}
        />
        <AgendaTile
          spaceId="s1"
          item={entry({ id: 'slot', kind: 'slot', title: 'Gym', startMinute: 545 })}
          subtitle=""
          day={DAY}
        />
      </>,
      store,
    );
    // A meal's title says who cooks, and a slot's title carries its start: minute 545 is 9 × 60 +
    // 5, so 09:05.
    expect(screen.getByText('You cook: Soup')).toBeTruthy();
    expect(screen.getByText('Gym · 09:05')).toBeTruthy();
  });

  // The last two columns say whether a tick and a nudge are shown. Only the member's own open task
  // gets the tick among these rows, and only someone else's task gets the nudge; an event, a meal
  // or a finished turn gets neither.
  it.each([
    ['own task', entry(), true, false],
    ['someone else’s task', entry({ mine: false, assigneeId: 'bea' }), false, true],
    ['someone else’s event', entry({ kind: 'event', mine: false, assigneeId: 'bea' }), false, false],
    ['own meal', entry({ kind: 'meal' }), false, false],
    ['done turn', entry({ kind: 'occurrence', done: true }), false, false],
  ])('%s', (_, item, tick, nudge) => {
    const { store } = tileStore();
    renderUi(<AgendaTile spaceId="s1" item={item} subtitle="" day={DAY} />, store);
    expect(screen.queryByTestId(`quick-done-${item.id}`) !== null).toBe(tick);
    expect(screen.queryByTestId(`agenda-nudge-${item.id}`) !== null).toBe(nudge);
  });

  it('ticks a task, resolves its notification and tells the member', async () => {
    const toggleTask = vi.fn(async () => {});
    const { store, resolve } = tileStore({ toggleTask });
    renderUi(<AgendaTile spaceId="s1" item={entry()} subtitle="" day={DAY} />, store);
    // The handler goes on after the click returns, so the async `act` lets its promises and the
    // redraws they cause settle before the checks.
    await act(async () => fireEvent.click(screen.getByTestId('quick-done-i1')));
    // The last argument is the new state, done. Once the tick succeeds, the assignment's
    // notification is resolved under the task's own id.
    expect(toggleTask).toHaveBeenCalledWith('me', 'i1', true);
    expect(resolve).toHaveBeenCalledWith('taskAssigned', 'i1', 's1');
    expect((await screen.findAllByText('Done — take a bow 👏')).length).toBeGreaterThan(0);
  });

  it('ticks a habit for the tile’s day without resolving anything', async () => {
    const toggleHabitDay = vi.fn(async () => {});
    const { store, resolve } = tileStore({ toggleHabitDay });
    // A habit's agenda id joins the habit and the day, so the repository must be given `habitId`
    // instead: the call below expects "h1", not the whole id.
    const habit = entry({ id: 'h1@2027-01-06T00:00:00.000', kind: 'habit', habitId: 'h1' });
    renderUi(<AgendaTile spaceId="s1" item={habit} subtitle="" day={DAY} />, store);
    await act(async () => fireEvent.click(screen.getByTestId(`quick-done-${habit.id}`)));
    expect(toggleHabitDay).toHaveBeenCalledWith(DAY, 'h1', 'me', true);
    expect(resolve).not.toHaveBeenCalled();
  });

  it('a failed tick says why and comes back unticked, with no success message', async () => {
    // Rejecting here stands for a lost connection while the turn is being completed.
    const completeOccurrence = vi.fn(async () => {
      throw new DataError('network', 'offline', '');
    });
    const { store, resolve } = tileStore({ completeOccurrence });
    renderUi(<AgendaTile spaceId="s1" item={entry({ kind: 'occurrence' })} subtitle="" day={DAY} />, store);
    await act(async () => fireEvent.click(screen.getByTestId('quick-done-i1')));
    expect(screen.queryByText('Done — take a bow 👏')).toBeNull();
    // The notification must stay open, because the turn was not completed.
    expect(resolve).not.toHaveBeenCalled();
    // The icon's name is rendered as text in the markup, which is how the unticked state can be
    // read.
    expect(screen.getByTestId('quick-done-i1').innerHTML).toContain('radio_button_unchecked');
  });

  it('opens the module instead of completing a turn that needs a photo', async () => {
    // A bare spy is enough, since the test passes only if it is never called.
    const completeOccurrence = vi.fn();
    const { store, push } = tileStore({ completeOccurrence });
    renderUi(
      <AgendaTile
        spaceId="s1"
        item={entry({ kind: 'occurrence', needsProof: true })}
        subtitle=""
        day={DAY}
      />,
      store,
    );
    await act(async () => fireEvent.click(screen.getByTestId('quick-done-i1')));
    expect(completeOccurrence).not.toHaveBeenCalled();
    // The tap leads to the module, where the photo can be added, and a message tells the member
    // why nothing was ticked.
    expect(push).toHaveBeenCalledWith('/space/s1/module/m1');
    expect(
      (await screen.findAllByText("This one needs a photo — snap it and you're done.")).length,
    ).toBeGreaterThan(0);
  });

  it('nudges once a day', async () => {
    // The answer false means that no new nudge was sent; the tile turns it into the "Already
    // nudged" message instead of treating it as an error.
    const nudge = vi.fn(async () => false);
    const { store } = tileStore({}, { nudge });
    renderUi(
      <AgendaTile spaceId="s1" item={entry({ mine: false, assigneeId: 'bea' })} subtitle="" day={DAY} />,
      store,
    );
    // The avatar shows the first letter of Bea's display name, so the assignee was found among the
    // space's members.
    expect(screen.getByText('B')).toBeTruthy();
    await act(async () => fireEvent.click(screen.getByTestId('agenda-nudge-i1')));
    expect(
      (await screen.findAllByText('Already nudged today. Once a day keeps it kind.')).length,
    ).toBeGreaterThan(0);
  });

  it('drafts a slot weekly at its start for an hour, anything else at 09:00 for half an hour', () => {
    // Minute 545 starts the draft at 09:05 and an hour later ends it at 10:05. The weekday 3 is
    // Wednesday, counted from Monday as 1, and makes the draft a weekly one.
    const slot = agendaCalendarDraft(entry({ kind: 'slot', startMinute: 545 }), DAY);
    expect([String(slot.start), String(slot.end), slot.weekday]).toEqual([
      '2027-01-06T09:05:00',
      '2027-01-06T10:05:00',
      3,
    ]);
    // The item's own time, 12:00, is not used: a task is drafted from 09:00 to 09:30. It has no
    // weekday, so it does not repeat, and the module's name becomes the details.
    const task = agendaCalendarDraft(entry(), DAY);
    expect([String(task.start), String(task.end), task.weekday, task.details]).toEqual([
      '2027-01-06T09:00:00',
      '2027-01-06T09:30:00',
      undefined,
      'Chores',
    ]);
  });
});

describe('home sections', () => {
  // The hours sit on both sides of each change of greeting: 4 and 5, 11 and 12, 16 and 17, 22 and
  // 23. The late greeting therefore runs over midnight, from 23 to 4.
  it.each([
    [4, 'Up late?'],
    [5, 'Good morning'],
    [11, 'Good morning'],
    [12, 'Good afternoon'],
    [16, 'Good afternoon'],
    [17, 'Good evening'],
    [22, 'Good evening'],
    [23, 'Up late?'],
  ])('greets at %i:00 with %s', (hour, title) => {
    expect(greetingFor(en, hour, false).title).toBe(title);
    // With the flag set, the title is the same at every hour of the table.
    expect(greetingFor(en, hour, true).title).toBe('Welcome home.');
  });

  it('shows a lane row’s subtitle only when it says something the title does not', () => {
    // The route is built from the id, so the path pushed by a tap shows which row was hit.
    const item = (id: string, title: string, moduleName: string): SpaceHomeItem => ({
      id,
      moduleId: 'm1',
      title,
      moduleName,
      route: `/r/${id}`,
      priority: 1,
      item: entry({ id }),
    });
    const { store, push } = tileStore();
    // Spreads an ordinary item and adds a due time, the one thing that sets it apart from the
    // other rows.
    const dated = { ...item('dated', 'Bins', 'Chores'), due: DAY.toPlainDateTime({ hour: 23, minute: 59 }) };
    renderUi(
      <NeedsYouSection items={[item('same', 'Chores', 'Chores'), item('bare', 'Bins', ''), dated]} />,
      store,
    );
    // The chevron's icon name is part of the row's text.
    const text = (id: string) =>
      screen.getByTestId(`home-item-${id}`).textContent?.replace('chevron_right', '');
    // A module name equal to the title, or an empty one, adds no subtitle, so the row's text is
    // the title alone.
    expect([text('same'), text('bare')]).toEqual(['Chores', 'Bins']);
    // Title and subtitle are separate elements whose text runs together here. Only the part up to
    // the separator is fixed; the wording of the due time is left open.
    expect(text('dated')).toMatch(/^BinsChores · /);
    fireEvent.click(screen.getByTestId('home-item-bare'));
    expect(push).toHaveBeenCalledWith('/r/bare');
  });

  it('previews three pulse entries, or the quiet line, and always the link to all', () => {
    const { store } = tileStore();
    const pulse = (id: string) => ({ id, spaceId: 's1', summary: `Entry ${id}`, at: DAY.toPlainDateTime() });
    const view = renderUi(<PulsePreview items={['a', 'b', 'c', 'd'].map(pulse)} />, store);
    // Four entries go in and the first three come out in the order given, so "d" is cut.
    expect(screen.getAllByText(/^Entry/).map((e) => e.textContent)).toEqual([
      'Entry a',
      'Entry b',
      'Entry c',
    ]);
    expect(screen.getByTestId('home-open-pulse')).toBeTruthy();
    // Rendering again in the same view shows the change from a filled feed to an empty one, with
    // the link present both times.
    view.rerender(<PulsePreview items={[]} />);
    expect(screen.getByText('Quiet so far — first completion starts the feed.')).toBeTruthy();
    expect(screen.getByTestId('home-open-pulse')).toBeTruthy();
  });

  it("draws the activity preview only once the start's first frame is on screen", () => {
    const { store } = tileStore();
    const frame = new FirstFrame(60_000);
    // The frame has to be in the store before the render, so that the preview meets one that is
    // not yet drawn.
    store.set(firstFrameProvider, frame);
    renderUi(<PulsePreview items={[]} />, store);
    expect(screen.queryByTestId('home-pulse-preview')).toBeNull();
    // Marking the frame updates React state from outside an event, so it is wrapped in `act` to
    // have the preview drawn before the next line looks for it.
    act(() => frame.markDrawn());
    expect(screen.getByTestId('home-pulse-preview')).toBeTruthy();
  });
});
