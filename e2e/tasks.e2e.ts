// The tasks list in the built app: ticking a task off reaches a second member live, asking
// hands a task over, and the screens at phone size in German for review.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { Temporal } from 'temporal-polyfill';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MemberId, SubtaskId, TaskId } from '../src/domain/models/ids';
import { type AppHarness, startApp } from './support/app_harness';
import { expectAccessible } from './support/axe_check';
import { focusInSheet, isFocused, tabTo } from './support/keyboard';
import { addModule, addTask, repositoryOf } from './support/module_rows';
import { createSpace, joinSpace, memberPage } from './support/signed_in_page';

/**
 * Each test signs in fresh users, gives them a space and a tasks module of their own, and then
 * drives one or two pages against a single app started once for the whole file. Setup that is not
 * under test is written through a user's client or repository, while the action being tested goes
 * through the page. Results are checked on the screen and often again in the stored rows. Tests
 * share the app and the screenshot folder but no space, so a list holds just the tasks its own
 * test put there, and several lookups rely on that.
 */
const SHOTS = join(process.cwd(), 'test-results', 'tasks');
let app: AppHarness;

beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  app = await startApp();
});
// The hook runs even when startApp has thrown, and app is then still undefined although its type
// does not say so. The optional call keeps a second error from burying the first.
afterAll(() => app?.close());

/**
 * Resolves once the add field is visible, because the page load alone does not mean the list is
 * drawn. The admins-only test takes its plain member to the page without this helper and waits for
 * the task's text instead.
 */
async function openTasks(page: Page, spaceId: string, moduleId: string): Promise<void> {
  await page.goto(`${app.baseUrl}/space/${spaceId}/module/${moduleId}`);
  await page.getByTestId('tasks-add-field').waitFor();
}

/**
 * The space has to exist before A can mint the invite that B joins with. A gets the display name
 * Ana from createSpace and B is Ben, and the tests look for both names in the page's text. Neither
 * page has been navigated yet, so a test chooses when each one starts listening.
 */
async function twoMembers() {
  const a = await memberPage(app);
  const b = await memberPage(app);
  const spaceId = await createSpace(a.user);
  await joinSpace(a.user, spaceId, b.user, 'Ben');
  const moduleId = await addModule(a.user, spaceId, 'tasks', 'Chores', { effort: 'l' });
  return { a, b, spaceId, moduleId };
}

describe('the tasks list between two members', () => {
  it('moves a ticked task to done for both, with A as assignee and one completion of the module’s effort', async () => {
    const { a, b, spaceId, moduleId } = await twoMembers();
    await openTasks(a.page, spaceId, moduleId);
    // B's list is open before the task exists, so the row can reach B's page only as a live change
    // and not with the first load.
    await openTasks(b.page, spaceId, moduleId);

    await a.page.getByTestId('tasks-add-field').fill('Buy milk');
    await a.page.getByTestId('tasks-add').click();
    const row = b.page.locator('[data-testid^="task-check-"]');
    await row.waitFor();
    // The task was made through the page, so its id is known only from the row. The list is new
    // and holds one task, which the prefix locator needs, as reading an attribute fails on several
    // matches. A test id of task-check-42 gives 42.
    const taskId = String(await row.getAttribute('data-testid')).slice('task-check-'.length);

    await a.page.getByTestId(`task-check-${taskId}`).click();
    await a.page.getByTestId(`done-${taskId}`).waitFor();
    await b.page.getByTestId(`done-${taskId}`).waitFor();
    // count() looks once and does not wait, so this must follow the wait for the done row. Before
    // that, B's open row could still be there.
    expect(await b.page.getByTestId(`task-check-${taskId}`).count()).toBe(0);

    const task = await a.user.client.from('task_items').select('done, assignee_id').eq('id', taskId).single();
    expect(task.data).toEqual({ done: true, assignee_id: a.user.id });
    const completions = await a.user.client
      .from('completions')
      .select('member_id, effort, module_id')
      .eq('task_id', taskId);
    // Comparing the whole list also fails if one tick recorded two completions. The task was added
    // without an effort, so the 'l' comes from the module made in twoMembers.
    expect(completions.data).toEqual([{ member_id: a.user.id, effort: 'l', module_id: moduleId }]);
  });

  it('lets A ask B, who sees who asked and can hand it back', async () => {
    const { a, b, spaceId, moduleId } = await twoMembers();
    const taskId = await addTask(a.user, moduleId, 'Water the plants');
    await openTasks(a.page, spaceId, moduleId);
    await openTasks(b.page, spaceId, moduleId);

    await a.page.getByTestId(`ask-open-${taskId}`).click();
    // Waiting for B's entry makes sure the sheet has its content before the accessibility check
    // looks at it.
    await a.page.getByTestId(`ask-${b.user.id}`).waitFor();
    await expectAccessible(a.page, 'the ask sheet', { bothSchemes: true });
    await a.page.getByTestId(`ask-${b.user.id}`).click();
    await expect.poll(() => a.page.getByTestId('zamp-toast').textContent()).toContain('Asked Ben.');

    const handBack = b.page.getByTestId(`hand-back-${taskId}`);
    await handBack.waitFor();
    expect(await b.page.getByTestId(`task-${taskId}`).textContent()).toContain('Ana asked');
    // B hands the task back on one page, and the dibs button must then appear on both, A's without
    // a reload. The stored row afterwards has to have lost the asker as well as the assignee.
    await handBack.click();
    await b.page.getByTestId(`dibs-${taskId}`).waitFor();
    await a.page.getByTestId(`dibs-${taskId}`).waitFor();
    const task = await a.user.client
      .from('task_items')
      .select('assignee_id, asked_by_id')
      .eq('id', taskId)
      .single();
    expect(task.data).toEqual({ assignee_id: null, asked_by_id: null });
  });

  it('swipes a task done with the mouse and deletes one the other way, with undo', async () => {
    const { a, spaceId, moduleId } = await twoMembers();
    const done = await addTask(a.user, moduleId, 'Take out the bins');
    const gone = await addTask(a.user, moduleId, 'Defrost the freezer');
    await openTasks(a.page, spaceId, moduleId);

    // Drags from the middle of the row in two legs of five steps, so the page sees a run of moves
    // and not a single jump. The sign of dx picks the action: 300 ticks the task off and -300
    // deletes it. For a row at x 20 and 350 wide, a dx of 300 goes from 195 through 345 to 495.
    const swipe = async (taskId: string, dx: number) => {
      const box = await a.page.getByTestId(`dismiss-${taskId}`).boundingBox();
      if (!box) throw new Error('the row is not laid out');
      const y = box.y + box.height / 2;
      const x = box.x + box.width / 2;
      await a.page.mouse.move(x, y);
      await a.page.mouse.down();
      await a.page.mouse.move(x + dx / 2, y, { steps: 5 });
      await a.page.mouse.move(x + dx, y, { steps: 5 });
      await a.page.mouse.up();
    };
    await swipe(done, 300);
    await a.page.getByTestId(`done-${done}`).waitFor();
    await swipe(gone, -300);
    await a.page.getByTestId('zamp-undo').waitFor();
    expect(await a.page.getByTestId(`dismiss-${gone}`).count()).toBe(0);
    await a.page.getByTestId('zamp-undo').getByRole('button').click();
    // Deleting the second task left nothing open, as the first was already ticked. Undo has to
    // take the all-done state away again.
    await expect.poll(() => a.page.getByTestId('tasks-all-done').count()).toBe(0);
    // Reading the text needs exactly one match, so this also holds that the ticked task no longer
    // has a swipeable row of its own.
    await expect
      .poll(() => a.page.locator('[data-testid^="dismiss-"]').textContent())
      .toContain('Defrost the freezer');
  });
});

describe('a task’s sheet for a plain member where only admins edit', () => {
  it('reads the task, and keeps the subtask ticks and who holds it, which the other member sees', async () => {
    const { a, b, spaceId, moduleId } = await twoMembers();
    const policy = await a.user.client.from('spaces').update({ edit_policy: 'adminsOnly' }).eq('id', spaceId);
    // The client hands back errors as a value instead of throwing. Without this check a refused
    // update would leave the old policy in place and the test would run under the wrong rule.
    if (policy.error) throw policy.error;
    await openTasks(a.page, spaceId, moduleId);
    await a.page.getByTestId('tasks-add-field').fill('Paint the hall');
    await a.page.getByTestId('tasks-add').click();
    const row = a.page.locator('[data-testid^="task-check-"]');
    await row.waitFor();
    const taskId = String(await row.getAttribute('data-testid')).slice('task-check-'.length);
    await repositoryOf(a.user).addSubtask(TaskId(taskId), 'Tape');

    await b.page.goto(`${app.baseUrl}/space/${spaceId}/module/${moduleId}`);
    await b.page.getByText('Paint the hall').waitFor();
    const title = await b.page.getByText('Paint the hall').boundingBox();
    if (title === null) throw new Error('The task is not drawn');
    await b.page.mouse.move(title.x + 10, title.y + 5);
    // The button stays down until the reading sheet appears, so the hold lasts as long as the app
    // needs and no fixed time is assumed. Releasing earlier could count as a plain click.
    await b.page.mouse.down();
    await b.page.getByTestId('task-read').waitFor();
    await b.page.mouse.up();
    // These counts do not wait, so they mean something only because the sheet is already open. The
    // control's name is passed as the message, so a failure tells which one was offered.
    for (const editing of ['task-edit-title', 'task-edit-save', 'task-edit-subtask-add'])
      expect(await b.page.getByTestId(editing).count(), editing).toBe(0);

    const { data: stored } = await a.user.client
      .from('task_items')
      .select('subtasks')
      .eq('id', taskId)
      .single();
    // The tick's test id contains the subtask's id, which is read back from the stored task.
    const tape = String(stored?.subtasks[0].id);
    await b.page.getByTestId(`task-edit-subtask-tick-${tape}`).click();
    await b.page.getByTestId(`task-assign-${b.user.id}`).click();
    const task = async () =>
      (await a.user.client.from('task_items').select('assignee_id, subtasks').eq('id', taskId).single()).data;
    // Both clicks return before their writes are stored, hence the poll, which reads the row
    // afresh each time. The subtasks list must match in length too, so a doubled subtask would
    // fail.
    await expect
      .poll(task)
      .toMatchObject({ assignee_id: b.user.id, subtasks: [{ title: 'Tape', done: true }] });
    // A's page has stayed open since the task was added, so the count of one subtask done out of
    // one must arrive live.
    await a.page.getByText('1/1').waitFor();
    expect(await b.page.getByText("That isn't possible any more").count()).toBe(0);
  });
});

describe('the tasks list from the keyboard alone', () => {
  it('edits a task from its card in a sheet that takes focus and gives it back, and deletes one from its row menu', async () => {
    const { a, spaceId, moduleId } = await twoMembers();
    const taskId = await addTask(a.user, moduleId, 'Water the plants');
    await openTasks(a.page, spaceId, moduleId);
    const page = a.page;
    const card = page.getByTestId(`task-${taskId}`).locator('[data-part="action"]');
    expect(await card.getAttribute('aria-label')).toBe('Edit “Water the plants”');

    await tabTo(page, card);
    await page.keyboard.press('Enter');
    await page.getByTestId('task-edit-save').waitFor();
    // Focus may move a moment after the save button is drawn, so this polls instead of looking
    // once.
    await expect.poll(() => focusInSheet(page)).toBe(true);
    await expectAccessible(page, 'the task edit sheet', { bothSchemes: true });
    await tabTo(page, page.getByTestId('task-edit-title'));
    // Selecting the whole title first makes the typing replace it instead of adding to it. The key
    // is Command on macOS and Control elsewhere.
    await page.keyboard.press('ControlOrMeta+A');
    await page.keyboard.type('Water the ferns');
    await tabTo(page, page.getByTestId('task-edit-save'));
    await page.keyboard.press('Enter');
    await expect
      .poll(
        async () => (await a.user.client.from('task_items').select('title').eq('id', taskId).single()).data,
      )
      .toEqual({ title: 'Water the ferns' });
    // The sheet has to be gone before focus is checked, since the card gets it back on closing.
    await page.getByTestId('zamp-sheet').waitFor({ state: 'detached' });
    await expect.poll(() => isFocused(card)).toBe(true);

    // The row menu gives the keyboard the same delete that the mouse test reaches by swiping left,
    // and it offers the same undo.
    await tabTo(page, page.getByTestId(`menu-dismiss-${taskId}`));
    await page.keyboard.press('Enter');
    await page.getByTestId('popup-menu').waitFor();
    await expectAccessible(page, 'the task row menu');
    await tabTo(page, page.getByTestId('swipe-menu-endToStart'));
    await page.keyboard.press('Enter');
    await page.getByTestId('zamp-undo').waitFor();
    // Asks the table itself, so a row that was merely hidden would fail. A failed query gives
    // null, which does not equal the empty list either.
    await expect
      .poll(async () => (await a.user.client.from('task_items').select('id').eq('id', taskId)).data)
      .toEqual([]);
  });
});

describe('the tasks screen as a German member sees it', () => {
  for (const mode of ['light', 'dark'] as const) {
    it(`reads well in ${mode} mode`, async () => {
      const { page, user } = await memberPage(app, { colorScheme: mode, locale: 'de-DE' });
      // The second member needs no page: this user exists to ask for one task and to hold another.
      const other = await app.backend.signIn();
      const spaceId = await createSpace(user, 'Wohngemeinschaft Lindenstraße');
      await joinSpace(user, spaceId, other, 'Berit');
      const moduleId = await addModule(user, spaceId, 'tasks', 'Aufgaben im Haushalt', {
        effort: 'l',
      });
      const me = MemberId(user.id);
      const windows = await addTask(user, moduleId, 'Fenster im Wohnzimmer putzen', {
        priority: 'high',
        dueDate: Temporal.PlainDateTime.from('2026-01-02T00:00'),
      });
      const asMe = repositoryOf(user);
      // The adds are awaited one by one, so two writes to the same task never overlap. One of the
      // two subtasks is ticked below, which leaves the task half done in the picture.
      for (const title of ['Rahmen', 'Scheiben']) await asMe.addSubtask(TaskId(windows), title);
      const { data: row, error } = await user.client
        .from('task_items')
        .select('subtasks')
        .eq('id', windows)
        .single();
      if (error) throw error;
      await asMe.toggleSubtask(SubtaskId(String(row.subtasks[0].id)), TaskId(windows), true);
      // No screen writes a task's labels: they are shown as stored.
      const labelled = await user.client
        .from('task_items')
        .update({ labels: ['Putzen', 'Wohnzimmer'] })
        .eq('id', windows);
      if (labelled.error) throw labelled.error;
      const asked = await addTask(user, moduleId, 'Pakete bei der Nachbarin abholen');
      await repositoryOf(other).askTask(MemberId(other.id), me, TaskId(asked));
      await addTask(user, moduleId, 'Müll rausbringen', { assigneeId: MemberId(other.id), priority: 'low' });
      const watered = await addTask(user, moduleId, 'Blumen gießen');
      await asMe.toggleTask(me, TaskId(watered), true);
      await openTasks(page, spaceId, moduleId);
      // This button belongs to the task the other member asked this user to do, so its presence
      // shows that the stored rows have been drawn before the screenshot.
      await page.getByTestId(`hand-back-${asked}`).waitFor();
      await page.screenshot({ path: join(SHOTS, `tasks-${mode}.png`), scale: 'css', fullPage: true });
      await expectAccessible(page, 'tasks');

      const card = page.getByTestId(`task-${windows}`);
      const box = await card.boundingBox();
      if (!box) throw new Error('the card is not laid out');
      await page.mouse.move(box.x + box.width / 2, box.y + 12);
      await page.mouse.down();
      // Holding the button for 650 ms without moving is the long press that opens the edit sheet.
      await page.waitForTimeout(650);
      await page.mouse.up();
      await page.getByTestId('task-edit-save').waitFor();
      // The save button can be visible while the sheet is still moving, so this gives it time to
      // settle for the picture.
      await page.waitForTimeout(500);
      await page.screenshot({ path: join(SHOTS, `task-edit-${mode}.png`), scale: 'css' });
      await expectAccessible(page, 'task-edit');
    });
  }
});

describe('a task’s due date', () => {
  for (const mode of ['light', 'dark'] as const) {
    it(`is set to today on the first try through the sheet’s own button (German, ${mode})`, async () => {
      const { page, user } = await memberPage(app, { colorScheme: mode, locale: 'de-DE' });
      const spaceId = await createSpace(user, 'Wohngemeinschaft Lindenstraße');
      const moduleId = await addModule(user, spaceId, 'tasks', 'Aufgaben');
      await openTasks(page, spaceId, moduleId);
      await page.getByTestId('tasks-add-field').fill('Fenster putzen');
      await page.getByTestId('tasks-add').click();
      const row = page.locator('[data-testid^="task-check-"]');
      await row.waitFor();
      const taskId = String(await row.getAttribute('data-testid')).slice('task-check-'.length);

      const box = await page.getByTestId(`task-${taskId}`).boundingBox();
      if (!box) throw new Error('the card is not laid out');
      await page.mouse.move(box.x + box.width / 2, box.y + 12);
      await page.mouse.down();
      await page.waitForTimeout(650);
      await page.mouse.up();
      const due = page.getByTestId('task-edit-due');
      // Fixes the starting state. Without it, the later check that this text has gone could pass
      // on a sheet that never showed it.
      expect(await due.textContent()).toContain('Kein Datum');

      // The browser's own today, as its picker opens on it.
      const today = await page.evaluate(() => {
        // Built from local date parts, because toISOString would give the UTC day, which differs
        // from the local one around midnight. Months count from zero, so 2 March has month 2 and
        // comes out as 03-02.
        const now = new Date();
        const pad = (n: number) => String(n).padStart(2, '0');
        return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
      });
      await due.click();
      // Nothing is preset for the member: the platform opens on today, and today is a pick.
      expect(await page.getByTestId('task-edit-due-input').inputValue()).toBe('');
      // Chromium's own picker is open on today and holds the keys: Enter confirms the day it
      // shows, as a member's tap on it would.
      await page.waitForTimeout(500);
      await page.keyboard.press('Enter');
      await expect.poll(() => due.textContent()).not.toContain('Kein Datum');
      await page.waitForTimeout(300);
      await page.screenshot({ path: join(SHOTS, `task-due-today-${mode}.png`), scale: 'css' });
      await page.getByTestId('task-edit-save').click();
      await page.getByTestId('task-edit-save').waitFor({ state: 'detached' });

      // A picked day is stored as midnight with no zone, so 2026-03-02 must read
      // 2026-03-02T00:00:00. The poll allows for the write landing after the sheet has closed.
      await expect
        .poll(async () => {
          const { data } = await user.client.from('task_items').select('due_date').eq('id', taskId).single();
          return data?.due_date;
        })
        .toBe(`${today}T00:00:00`);
      // The expected text is formatted inside the page, so it uses the browser's clock and zone.
      // In German the short style writes 2 March 2026 as 02.03.26.
      const shown = page.getByTestId(`task-${taskId}`);
      await expect
        .poll(() => shown.textContent())
        .toContain(
          await page.evaluate(() => new Intl.DateTimeFormat('de', { dateStyle: 'short' }).format(new Date())),
        );
      await page.screenshot({ path: join(SHOTS, `task-due-today-row-${mode}.png`), scale: 'css' });
    });
  }
});
