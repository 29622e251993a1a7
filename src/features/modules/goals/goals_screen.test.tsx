/*
 * Runs the goals screen over a fake space store and drives it by clicks and typed text on elements
 * found by test id. The first cases hold back a stream the screen needs and expect no tabs. The
 * next ones go through the new goal and check-in dialogs and read what reached the mocked
 * repository, which `mount` returns for that purpose. The last one compares the overview with the
 * outcomes view. Space and modules are pushed into the store before rendering.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { BehaviorSubject, map, NEVER, of } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';
import { liveData, liveError } from '@/data/live';
import type { FlatModulePorts } from '@/data/module_repository';
import { GoalRecord } from '@/domain/goals/goal_records';
import { SpaceId } from '@/domain/models/ids';
import { Module } from '@/domain/models/module';
import { renderUi } from '@/ui/test_support/render_ui';
import { fakeSpaceStore, member, space } from '../../shell/test_support/fake_space_store';
import { GoalsScreen } from './goals_screen';

const goalsModule = Module.create({
  id: 'm1',
  spaceId: 'A',
  kind: 'goals',
  name: 'Aims',
  templateId: 'custom',
});
/**
 * `extra` is spread last, so it replaces a default: `{ status: 'achieved' }` turns this open goal
 * at 30 of 100 into a closed one. Keys are in snake_case because the record is read from JSON.
 */
const goal = (id: string, extra: Record<string, unknown> = {}) =>
  GoalRecord.fromJson({
    id,
    module_id: 'm1',
    owner_id: 'me',
    title: `Goal ${id}`,
    progress_mode: 'numeric',
    status: 'onTrack',
    visibility: 'members',
    target: 100,
    current_value: 30,
    created_at: '2026-03-01T10:00:00Z',
    updated_at: '2026-03-01T10:00:00Z',
    ...extra,
  });

function mount(goals: readonly GoalRecord[]) {
  const repository = {
    watchGoals: () => new BehaviorSubject(goals).pipe(map(liveData)),
    watchGoalMilestones: () => new BehaviorSubject([]).pipe(map(liveData)),
    watchGoalUpdates: () => new BehaviorSubject([]).pipe(map(liveData)),
    createGoal: vi.fn(async () => goals[0] as GoalRecord),
    postGoalUpdate: vi.fn(async () => ({ goalId: 'g', health: 'onTrack' as const, progress: 0 })),
  } satisfies Partial<FlatModulePorts>;
  const { store, membersOf, modulesOf, spaces } = fakeSpaceStore({ module: repository });
  spaces.next([space('A', { editPolicy: 'everyone' })]);
  membersOf('A').next([member('me', { displayName: 'Ana' })]);
  modulesOf('A').next([goalsModule]);
  renderUi(<GoalsScreen spaceId={SpaceId('A')} module={goalsModule} />, store);
  return repository;
}

const byKey = (key: string) => screen.getByTestId(key);
const type = (key: string, value: string) => fireEvent.change(byKey(key), { target: { value } });

describe('the goals screen', () => {
  // Three lists that load well, so a case can break one stream by overriding it and leave the
  // others out of the question.
  const lists = {
    watchGoals: () => of(liveData([goal('g1')])),
    watchGoalMilestones: () => of(liveData([])),
    watchGoalUpdates: () => of(liveData([])),
  } satisfies Partial<FlatModulePorts>;
  it.each([
    [
      'a list fails to load',
      { module: { ...lists, watchGoalUpdates: () => of(liveError(new TypeError('fetch failed'))) } },
      true,
    ],
    [
      'the account is not known yet',
      { module: lists, session: { watchCurrentMemberId: () => NEVER } },
      false,
    ],
  ] as const)('draws no view while %s', async (_, options, failed) => {
    const { store, modulesOf, spaces } = fakeSpaceStore(options);
    spaces.next([space('A', { editPolicy: 'everyone' })]);
    modulesOf('A').next([goalsModule]);
    renderUi(<GoalsScreen spaceId={SpaceId('A')} module={goalsModule} />, store);
    // The module name appears in both cases. Waiting for it gives the absence checks below a drawn
    // page to look at; on an empty document they would pass and prove nothing.
    await screen.findByText('Aims');
    // A failed list offers a retry, while an account stream that has not emitted is still waiting,
    // so there is nothing to retry.
    if (failed) await screen.findByText('Try again');
    else expect(screen.queryByText('Try again')).toBeNull();
    expect(screen.queryByTestId('goals-tab-overview')).toBeNull();
  });

  // 'abc' does not parse, so the target falls back to 100; '12,5' shows that a decimal comma is
  // read as 12.5. A manual goal ignores the typed 250 and sends 1 with no unit.
  it.each([
    ['numeric', 'abc', { target: 100, unit: '%' }],
    ['numeric', '12,5', { target: 12.5, unit: '%' }],
    ['manual', '250', { target: 1, unit: undefined }],
  ])('makes a %s goal from the target %j', async (mode, target, sent) => {
    const repository = mount([]);
    fireEvent.click(await screen.findByTestId('goals-add'));
    type('goal-title', 'Grow');
    type('goal-target', target);
    // The mode is set last because the target field is drawn for numeric goals only; choosing
    // manual first would leave no 'goal-target' to type into.
    type('goal-mode', mode);
    fireEvent.click(byKey('goal-save'));
    await waitFor(() => expect(repository.createGoal).toHaveBeenCalledTimes(1));
    expect(repository.createGoal).toHaveBeenCalledWith(
      expect.objectContaining({ progressMode: mode, ownerId: 'me', ...sent }),
    );
  });

  // An emptied field falls back to the goal's own 30, a typed 42 is sent as 42, and a goal
  // measured by milestones shows no field and sends no value.
  it.each([
    [goal('n'), '', 30],
    [goal('n'), '42', 42],
    [goal('n', { progress_mode: 'milestones' }), undefined, undefined],
  ])('posts a check-in with the current value it shows', async (g, text, value) => {
    const repository = mount([g]);
    fireEvent.click(await screen.findByTestId('goals-tab-checkins'));
    fireEvent.click(byKey(`goal-checkin-${g.id}`));
    if (text === undefined) expect(screen.queryByTestId('goal-progress')).toBeNull();
    else {
      expect((byKey('goal-progress') as HTMLInputElement).value).toBe('30.0');
      type('goal-progress', text);
    }
    fireEvent.click(byKey('goal-checkin-save'));
    await waitFor(() => expect(repository.postGoalUpdate).toHaveBeenCalledTimes(1));
    expect(repository.postGoalUpdate).toHaveBeenCalledWith(
      expect.objectContaining({ goalId: g.id, authorId: 'me', health: 'onTrack', currentValue: value }),
    );
  });

  it('leaves closed goals out of the overview and keeps them, without a menu, in outcomes', async () => {
    mount([goal('open'), goal('done', { status: 'achieved' })]);
    await screen.findByTestId('goal-open');
    // The open goal has been found by now, so the overview is drawn and this absence comes from
    // the filter, not from slow loading.
    expect(screen.queryByTestId('goal-done')).toBeNull();
    fireEvent.click(byKey('goals-tab-outcomes'));
    expect(byKey('goal-done')).toBeTruthy();
    expect(screen.queryByTestId('goal-grade-done')).toBeNull();
    expect(byKey('goal-grade-open')).toBeTruthy();
  });
});
