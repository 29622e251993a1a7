import type { GoalMilestone, GoalRecord } from './goal_records';

type ProgressGoal = Pick<
  GoalRecord,
  'id' | 'parentGoalId' | 'progressMode' | 'baseline' | 'target' | 'currentValue'
>;
type ProgressMilestone = Pick<GoalMilestone, 'goalId' | 'weight' | 'completed'>;

const clamp = (value: number) => Math.min(1, Math.max(0, value));

function progressOn(
  goal: ProgressGoal,
  goals: readonly ProgressGoal[],
  milestones: readonly ProgressMilestone[],
  path: ReadonlySet<string>,
): number {
  // Parent links come from rows written elsewhere and may loop; a goal met again on its own
  // path counts 0 there, as the backend counts it.
  if (path.has(goal.id)) return 0;
  switch (goal.progressMode) {
    case 'manual':
      return clamp(goal.currentValue);
    case 'numeric':
      if (goal.target !== goal.baseline) {
        return clamp((goal.currentValue - goal.baseline) / (goal.target - goal.baseline));
      }
      return goal.currentValue === goal.target ? 1 : 0;
    case 'milestones': {
      const own = milestones.filter((m) => m.goalId === goal.id);
      const total = own.reduce((sum, m) => sum + m.weight, 0);
      if (total <= 0) return 0;
      return clamp(own.reduce((sum, m) => (m.completed ? sum + m.weight : sum), 0) / total);
    }
    case 'childGoals': {
      const children = goals.filter((g) => g.parentGoalId === goal.id);
      if (children.length === 0) return 0;
      const inner = new Set(path).add(goal.id);
      return clamp(
        children.reduce((sum, child) => sum + progressOn(child, goals, milestones, inner), 0) /
          children.length,
      );
    }
  }
}

export const GoalEngine = {
  /** The goal's progress from 0 to 1, among the module's goals (for children) and milestones. */
  progress(
    goal: ProgressGoal,
    goals: readonly ProgressGoal[],
    milestones: readonly ProgressMilestone[],
  ): number {
    return progressOn(goal, goals, milestones, new Set());
  },
} as const;
