/*
 * Checks the progress fraction in each progress mode, the handling of looping parent links, and
 * how strictly goal rows are read. Goals are parsed from stored rows, so the cases also rely on
 * the reader's defaults, such as baseline 0 and target 1. Milestones are plain objects with just
 * the properties the calculation uses.
 */
import { describe, expect, it } from 'vitest';
import { GoalEngine } from './goal_engine';
import { GoalRecord, GoalStatusUpdate, isGoalOpen } from './goal_records';

const goal = (id: string, extra: Record<string, unknown> = {}) =>
  GoalRecord.fromJson({
    id,
    module_id: 'm',
    owner_id: 'u',
    title: id,
    progress_mode: 'numeric',
    status: 'onTrack',
    visibility: 'members',
    created_at: '2026-03-01T10:00:00Z',
    updated_at: '2026-03-01T10:00:00Z',
    ...extra,
  });
const ms = (goalId: string, weight: number, completed: boolean) => ({ goalId, weight, completed });

describe('goal progress', () => {
  // A target below the baseline works because both differences turn negative: from 80 to 60 at 70,
  // -10 / -20 gives 0.5. With target equal to baseline there is nothing to divide by, so only an
  // exact hit counts as done.
  it.each([
    [{ baseline: 0, target: 100, current_value: 42 }, 0.42],
    [{ baseline: 80, target: 60, current_value: 70 }, 0.5],
    [{ baseline: 0, target: 100, current_value: 130 }, 1],
    [{ baseline: 5, target: 5, current_value: 5 }, 1],
    [{ baseline: 5, target: 5, current_value: 6 }, 0],
    [{}, 0],
    [{ progress_mode: 'manual', current_value: 0.3 }, 0.3],
    [{ progress_mode: 'manual', current_value: 42 }, 1],
    [{ progress_mode: 'manual', current_value: -0.2 }, 0],
  ])('of a goal %j is %d', (extra, progress) => {
    expect(GoalEngine.progress(goal('g', extra), [], [])).toBeCloseTo(progress);
  });

  it('weighs only the goal’s own milestones, as they are', () => {
    const g = goal('g', { progress_mode: 'milestones' });
    expect(GoalEngine.progress(g, [], [ms('g', 1, true), ms('g', 3, false), ms('other', 5, true)])).toBe(
      0.25,
    );
    expect(GoalEngine.progress(g, [], [ms('g', 0, true)])).toBe(0);
    // The negative weight lowers the total to 2 - 1 = 1, so the completed 2 gives 2 / 1, which is
    // clamped to 1.
    expect(GoalEngine.progress(g, [], [ms('g', 2, true), ms('g', -1, false)])).toBe(1);
    expect(GoalEngine.progress(g, [], [])).toBe(0);
  });

  it('averages children, closed ones too, and ends on a loop of parent links', () => {
    const parent = goal('p', { progress_mode: 'childGoals' });
    const goals = [
      parent,
      goal('a', { parent_goal_id: 'p', target: 100, current_value: 50 }),
      goal('b', { parent_goal_id: 'p', status: 'achieved', progress_mode: 'manual', current_value: 1 }),
    ];
    // Goal a gives 50 / 100 = 0.5 and the achieved b gives 1, so the average is 1.5 / 2.
    expect(GoalEngine.progress(parent, goals, [])).toBe(0.75);
    expect(GoalEngine.progress(goal('lonely', { progress_mode: 'childGoals' }), goals, [])).toBe(0);
    const self = goal('s', { progress_mode: 'childGoals', parent_goal_id: 's' });
    expect(GoalEngine.progress(self, [self], [])).toBe(0);
    const x = goal('x', { progress_mode: 'childGoals', parent_goal_id: 'y' });
    const y = goal('y', { progress_mode: 'childGoals', parent_goal_id: 'x' });
    const z = goal('z', { parent_goal_id: 'x', progress_mode: 'manual', current_value: 1 });
    // The children of x are y and z. Under y the path meets x again and counts 0, so y is 0, z is
    // 1, and the average is 0.5.
    expect(GoalEngine.progress(x, [x, y, z], [])).toBe(0.5);
  });

  it('reads rows strictly, with the given defaults', () => {
    expect(goal('g', { target: null })).toMatchObject({ target: 1, baseline: 0, currentValue: 0 });
    expect(() => goal('g', { status: 'Achieved' })).toThrow();
    expect(() => goal('g', { created_at: undefined })).toThrow();
    expect(isGoalOpen(goal('g', { status: 'paused' }))).toBe(true);
    expect(isGoalOpen(goal('g', { status: 'partial' }))).toBe(false);
    const update = {
      id: 'u',
      goal_id: 'g',
      module_id: 'm',
      author_id: 'a',
      health: 'onTrack',
      created_at: '2026-03-01T10:00:00Z',
    };
    // The update has no progress, and unlike a goal's figures it has no default to fall back on.
    expect(() => GoalStatusUpdate.fromJson(update)).toThrow();
    expect(GoalStatusUpdate.fromJson({ ...update, progress: 0.456 }).progress).toBe(0.456);
  });
});
