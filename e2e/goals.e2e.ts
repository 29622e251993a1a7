// Goals in the built app: a goal rolled up from two child goals, one moved by a status
// update and one by a completed milestone, and the backend's progress on the update.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, it } from 'vitest';
import type { TestUser } from '../server/test_support/test_backend';
import type { NewGoal } from '../src/data/collection_operations';
import type { GoalRecord } from '../src/domain/goals/goal_records';
import { type AppHarness, startApp } from './support/app_harness';
import { addModule, repositoryOf } from './support/module_rows';
import { createSpace, memberPage } from './support/signed_in_page';

/**
 * Only the German test takes pictures; the first test checks progress texts.
 */
const SHOTS = join(process.cwd(), 'test-results', 'goals');
let app: AppHarness;

beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  app = await startApp();
});
afterAll(() => app?.close());

/**
 * The add button serves as the sign that the module's page is ready to be used.
 */
async function openGoals(page: Page, spaceId: string, moduleId: string) {
  await page.goto(`${app.baseUrl}/space/${spaceId}/module/${moduleId}`);
  await page.getByTestId('goals-add').waitFor();
}

/**
 * A goal made of two children, each made as the goal sheets make it. The app makes no child
 * goals (other tools do), so the two children's links to their parent are written as stored.
 */
async function goalTree(
  user: TestUser,
  moduleId: string,
  titles: readonly [string, string, string, ...string[]],
) {
  // Everything in the tree is made through the member's own repository, apart from the parent
  // links.
  const goals = repositoryOf(user);
  // The target only means something by itself for the numeric goal. The parent and the milestone
  // goal pass 1, as their progress is drawn from children and milestones.
  const made = (title: string, progressMode: NewGoal['progressMode'], target: number, unit?: string) =>
    goals.createGoal({
      moduleId,
      ownerId: user.id,
      title,
      progressMode,
      target,
      unit,
      visibility: 'members',
    });
  // The parent has to exist first, because its id is written into both children.
  const parent = (await made(titles[0], 'childGoals', 1)).id;
  // Waits for the goal to be created, then links it to the parent. The Supabase client reports a
  // failed update in its result and does not throw, so the error is thrown here; otherwise the
  // tree would silently lack a child.
  const child = async (goal: Promise<GoalRecord>) => {
    const { id } = await goal;
    // Members change goals through the backend's procedures only; other tools' links come by the service.
    const { error } = await app.backend
      .service()
      .from('space_goals')
      .update({ parent_goal_id: parent })
      .eq('id', id);
    if (error) throw error;
    return id;
  };
  const numeric = await child(made(titles[1], 'numeric', 100, '%'));
  const steps = await child(made(titles[2], 'milestones', 1));
  const milestone = async (title: string, weight: number) =>
    (await goals.addGoalMilestone(steps, title, weight)).id;
  // The weights are 1 and 3, so completing the big step alone brings the goal to 3 / 4 = 75%. The
  // first three titles are required, and the two milestone titles fall back to English ones.
  const small = await milestone(titles[3] ?? 'Small step', 1);
  const big = await milestone(titles[4] ?? 'Big step', 3);
  return { parent, numeric, steps, small, big };
}

describe('goals in the built app', () => {
  it('rolls two child goals up, moved by a status update and by a milestone', async () => {
    const { page, user } = await memberPage(app);
    const spaceId = await createSpace(user);
    const moduleId = await addModule(user, spaceId, 'goals', 'Aims');
    const tree = await goalTree(user, moduleId, ['Garden ready', 'Beds dug', 'Shed built']);
    await openGoals(page, spaceId, moduleId);
    // The starting value is checked first, so the later 63% can only come from the two changes
    // made in between.
    await page.getByTestId(`goal-progress-${tree.parent}`).getByText('0% progress').waitFor();

    await page.getByTestId('goals-tab-checkins').click();
    await page.getByTestId(`goal-checkin-${tree.numeric}`).click();
    // The goal's target is 100, so 50 puts this child at one half.
    await page.getByTestId('goal-progress').fill('50');
    await page.getByTestId('goal-accomplishments').fill('Half the beds');
    await page.getByTestId('goal-checkin-save').click();
    // The sheet closes after saving, and the next tab is clicked only when it no longer covers the
    // page.
    await page.getByTestId('goal-progress').waitFor({ state: 'detached' });

    await page.getByTestId('goals-tab-strategy').click();
    // The box follows the stored milestone, so it changes only once the write lands.
    await page.getByTestId(`goal-milestone-${tree.big}`).click();
    // The locator matches the milestone's box only once it is disabled, which is how a completed
    // step shows here. Going on earlier would read progress from before the write.
    await page.getByTestId(`goal-milestone-${tree.big}`).and(page.locator(':disabled')).waitFor();

    await page.getByTestId('goals-tab-overview').click();
    // (0.5 + 0.75) / 2 = 0.625: halves go away from zero
    await page.getByTestId(`goal-progress-${tree.parent}`).getByText('63% progress').waitFor();
    await page.getByTestId(`goal-progress-${tree.steps}`).getByText('75% progress').waitFor();

    await page.getByTestId('goals-tab-checkins').click();
    // No progress is typed for the parent: its check-in is saved as it opens, and the figure must
    // come from the children.
    await page.getByTestId(`goal-checkin-${tree.parent}`).click();
    await page.getByTestId('goal-checkin-save').click();
    await page.getByTestId('goal-checkin-save').waitFor({ state: 'detached' });
    await page.getByTestId('goals-tab-updates').click();
    // Two updates are expected in the list: the parent's, recorded at the rolled-up 63%, and the
    // earlier one of the numeric child at 50%.
    await page.getByTestId('goals-view-updates').getByText('63% progress').waitFor();
    await page.getByTestId('goals-view-updates').getByText('50% progress').waitFor();
  });

  it.each(['light', 'dark'] as const)('reads well in German, %s', async (mode) => {
    const { page, user } = await memberPage(app, { colorScheme: mode, locale: 'de-DE' });
    const spaceId = await createSpace(user);
    const moduleId = await addModule(user, spaceId, 'goals', 'Ziele');
    // Five titles are given so that the milestones are German too, and the long first one tests
    // how the layout wraps.
    const tree = await goalTree(user, moduleId, [
      'Gemeinschaftsgarten bis zum Frühjahr bepflanzt',
      'Hochbeete angelegt',
      'Werkzeugschuppen gebaut',
      'Fundament gegossen',
      'Dach gedeckt',
    ]);
    await openGoals(page, spaceId, moduleId);
    await page.getByText('Hochbeete angelegt').waitFor();
    await page.screenshot({ path: join(SHOTS, `goals-de-${mode}.png`), scale: 'css', fullPage: true });
    await page.getByTestId('goals-tab-strategy').click();
    await page.getByTestId(`goal-milestone-${tree.small}`).waitFor();
    await page.screenshot({
      path: join(SHOTS, `goals-de-${mode}-strategy.png`),
      scale: 'css',
      fullPage: true,
    });
    // This sheet is opened only for its picture; nothing is saved.
    await page.getByTestId('goals-tab-checkins').click();
    await page.getByTestId(`goal-checkin-${tree.numeric}`).click();
    await page.getByTestId('goal-progress').waitFor();
    await page.screenshot({ path: join(SHOTS, `goals-de-${mode}-checkin.png`), scale: 'css' });
  });
});
