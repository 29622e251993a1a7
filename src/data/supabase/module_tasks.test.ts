/*
 * Runs the task, subtask and column operations through the repositories of three members and
 * checks the rows that end up stored. Tests create a module of their own, act through h.owner,
 * h.member or h.partner, then read the table rows back and turn them into models. Who acts
 * matters, since assignee, asker and recorded completion can each name a different member. Titles
 * serve as lookup keys, so they have to be unique within a module.
 */
import { describe, expect, it } from 'vitest';
import { SubtaskId, TaskColumnId, TaskId } from '../../domain/models/ids';
import { TaskColumn } from '../../domain/models/task_column';
import { TaskItem } from '../../domain/models/task_item';
import { DataError } from '../data_error';
import { itemHouseholdSuite } from './test_support/item_household';

/**
 * One suite serves all the tests below; they stay apart because each works in a module it has just
 * created.
 */
const h = itemHouseholdSuite();

const tasks = async (moduleId: string) => (await h.rows('task_items', moduleId)).map(TaskItem.fromJson);
/**
 * The cast hides a missing row: an unknown title yields undefined, which then fails at the
 * assertion or at the first property read.
 */
const task = async (moduleId: string, title: string) =>
  (await tasks(moduleId)).find((t) => t.title === title) as TaskItem;
/**
 * Sorted here because callers pick columns by position, and the raw rows carry no promised order.
 */
const columns = async (moduleId: string) =>
  (await h.rows('task_columns', moduleId)).map(TaskColumn.fromJson).sort((a, b) => a.sortIndex - b.sortIndex);

/** A kanban module with open columns at 0 and 1 and a done column at 2. */
async function board(effortWeight: 'l' | 's' = 'l') {
  const moduleId = await h.newModule({ kind: 'kanban', effortWeight });
  // Awaited in turn, since addColumn derives the next index from the columns already stored. Three
  // calls on an empty module give 0, 1 and 2.
  for (const name of ['To do', 'Doing', 'Done']) await h.owner.repo.addColumn(moduleId, name);
  const [todo, doing, done] = await columns(moduleId);
  // The done mark is set by a separate update because addColumn takes no such option.
  await h.owner.repo.updateColumn(TaskColumnId(String(done?.id)), { isDone: true });
  return { moduleId, todo: todo as TaskColumn, doing: doing as TaskColumn, done: done as TaskColumn };
}

describe('toggling and moving tasks', () => {
  it('moves a completed card to the done column with the module effort, and back to the first open column', async () => {
    const { moduleId, todo, doing, done } = await board('l');
    // The card starts in the second open column, so that its later return to the first one shows
    // it does not simply go back where it came from.
    await h.owner.repo.addTask(moduleId, 'Paint the door', { columnId: doing.id });
    const id = (await task(moduleId, 'Paint the door')).id;

    await h.member.repo.toggleTask(h.member.id, id, true);
    expect(await task(moduleId, 'Paint the door')).toMatchObject({
      done: true,
      columnId: done.id,
      assigneeId: h.member.id,
    });
    const recorded = await h.completions(moduleId);
    expect(recorded).toMatchObject([{ taskId: id, memberId: h.member.id, effort: 'l', moduleId }]);

    // Someone other than the completer unticks it, so the unchanged assignee below can't be
    // mistaken for the acting member.
    await h.partner.repo.toggleTask(h.partner.id, id, false);
    // The assignee stays the member who completed it.
    expect(await task(moduleId, 'Paint the door')).toMatchObject({
      done: false,
      columnId: todo.id,
      assigneeId: h.member.id,
    });
    // Unticking neither removes the recorded completion nor adds another.
    expect(await h.completions(moduleId)).toHaveLength(1);
  });

  it('leaves a plain task without a column and assigns an unassigned task either way', async () => {
    const moduleId = await h.newModule({ kind: 'tasks' });
    await h.owner.repo.addTask(moduleId, 'Water plants');
    const id = (await task(moduleId, 'Water plants')).id;
    await h.member.repo.toggleTask(h.member.id, id, true);
    // The first tick assigned the task to the member, so the assignee is cleared to let the untick
    // start from an unassigned task as well.
    await h.owner.repo.updateTask(id, { title: 'Water plants', clearAssignee: true, priority: 'none' });
    await h.partner.repo.toggleTask(h.partner.id, id, false);
    expect(await task(moduleId, 'Water plants')).toMatchObject({ done: false, assigneeId: h.partner.id });
    expect((await task(moduleId, 'Water plants')).columnId).toBeUndefined();
  });

  it('records effort m for a move into the done column and nothing for a move between open ones', async () => {
    const { moduleId, todo, doing, done } = await board('s');
    await h.owner.repo.addTask(moduleId, 'Fix the shelf', { columnId: todo.id, assigneeId: h.partner.id });
    const id = (await task(moduleId, 'Fix the shelf')).id;
    // The actor is neither the assignee nor the owner, which keeps the credited member and the
    // assignee distinguishable later on.
    await h.member.repo.moveCard(h.member.id, id, doing.id, 3);
    expect(await h.completions(moduleId)).toEqual([]);
    await h.member.repo.moveCard(h.member.id, id, done.id, 1);
    // Entering the done column sets done, but the existing assignee is kept even though another
    // member moved the card.
    expect(await task(moduleId, 'Fix the shelf')).toMatchObject({
      done: true,
      columnId: done.id,
      sortKey: 1,
      assigneeId: h.partner.id,
    });
    // A move within the done column is no second completion.
    await h.member.repo.moveCard(h.member.id, id, done.id, 2);
    // The board was made with weight s, yet the completion says m: a move does not use the
    // module's weight as a tick does. The credit goes to the member who moved the card, not to the
    // assigned partner.
    expect(await h.completions(moduleId)).toMatchObject([{ memberId: h.member.id, effort: 'm' }]);
    await h.member.repo.moveCard(h.member.id, id, todo.id, 1);
    expect(await task(moduleId, 'Fix the shelf')).toMatchObject({ done: false, columnId: todo.id });
  });

  it('adds a card to the done column as done, without a completion, and to an open one as open', async () => {
    const { moduleId, todo, done } = await board('s');
    // addTask inserts the card with done copied from its column and records no completion, unlike
    // a move or a tick into that column.
    await h.owner.repo.addTask(moduleId, 'Already sorted', { columnId: done.id });
    await h.owner.repo.addTask(moduleId, 'Still to do', { columnId: todo.id });
    expect(await task(moduleId, 'Already sorted')).toMatchObject({ done: true, columnId: done.id });
    expect(await task(moduleId, 'Still to do')).toMatchObject({ done: false, columnId: todo.id });
    expect(await h.completions(moduleId)).toEqual([]);
  });

  it('fails with "no row" for a task that is gone, before writing', async () => {
    const moduleId = await h.newModule({ kind: 'tasks' });
    const missing = TaskId(crypto.randomUUID());
    // The calls are wrapped in functions so that each one starts only when the loop reaches it and
    // its rejection is awaited straight away.
    for (const call of [
      () => h.owner.repo.toggleTask(h.owner.id, missing, true),
      () => h.owner.repo.claimTask(h.owner.id, missing, true),
      () => h.owner.repo.addSubtask(missing, 'x'),
    ]) {
      await expect(call()).rejects.toSatisfy((e) => e instanceof DataError && e.kind === 'notFound');
    }
    expect(await h.completions(moduleId)).toEqual([]);
  });
});

describe('who holds a task', () => {
  it('claims, lets go, takes over, asks and passes back', async () => {
    const moduleId = await h.newModule({ kind: 'tasks' });
    await h.owner.repo.addTask(moduleId, 'Call the plumber');
    const id = (await task(moduleId, 'Call the plumber')).id;
    // Returns the assignee and the asker as a pair, because the rules below are about how the two
    // change together.
    const holder = async () => {
      const t = await task(moduleId, 'Call the plumber');
      return [t.assigneeId, t.askedById];
    };

    // The arguments are asker, asked, task: the owner asks and the member becomes the holder.
    await h.member.repo.askTask(h.owner.id, h.member.id, id);
    expect(await holder()).toEqual([h.member.id, h.owner.id]);
    // Taking over replaces the holder and also drops the asker, whose request was addressed to the
    // previous one.
    await h.partner.repo.claimTask(h.partner.id, id, true);
    expect(await holder()).toEqual([h.partner.id, undefined]);
    // A take arriving twice stays taken.
    await h.partner.repo.claimTask(h.partner.id, id, true);
    expect(await holder()).toEqual([h.partner.id, undefined]);
    // Claimed by themself: there is nobody to pass it back to.
    await h.partner.repo.passBackTask(h.partner.id, id);
    expect(await holder()).toEqual([h.partner.id, undefined]);
    await h.partner.repo.claimTask(h.partner.id, id, false);
    expect(await holder()).toEqual([undefined, undefined]);
    // A let-go arriving after someone else took it leaves it with them.
    await h.member.repo.claimTask(h.member.id, id, true);
    await h.partner.repo.claimTask(h.partner.id, id, false);
    expect(await holder()).toEqual([h.member.id, undefined]);
    // Leaves the task without a holder before the asking cases start.
    await h.member.repo.claimTask(h.member.id, id, false);

    // Asking oneself is a plain assignment, so no asker is stored.
    await h.member.repo.askTask(h.member.id, h.member.id, id);
    expect(await holder()).toEqual([h.member.id, undefined]);
    await h.member.repo.askTask(h.partner.id, h.member.id, id);
    // The partner asked but does not hold the task, so passing back has no effect for them.
    await h.partner.repo.passBackTask(h.partner.id, id);
    expect(await holder()).toEqual([h.member.id, h.partner.id]);
    // The holder passes back: both fields are emptied, and the task does not go to the asker.
    await h.member.repo.passBackTask(h.member.id, id);
    expect(await holder()).toEqual([undefined, undefined]);
  });

  it('updates only what the edit sheet changed', async () => {
    const moduleId = await h.newModule({ kind: 'tasks' });
    await h.owner.repo.addTask(moduleId, 'Defrost', { note: 'old', assigneeId: h.member.id });
    const id = (await task(moduleId, 'Defrost')).id;
    await h.member.repo.askTask(h.owner.id, h.member.id, id);
    // A title of blanks is ignored, so the task can still be found as Defrost. With no assignee
    // given, both the holder and the asker from the request above survive.
    await h.owner.repo.updateTask(id, { title: '   ', note: 'new', priority: 'high' });
    expect(await task(moduleId, 'Defrost')).toMatchObject({
      assigneeId: h.member.id,
      askedById: h.owner.id,
      note: 'new',
      priority: 'high',
    });
    // Naming a new assignee ends the earlier request, so the asker goes too. The title is stored
    // trimmed, which the next lookup depends on.
    await h.owner.repo.updateTask(id, {
      title: ' Defrost fridge ',
      assigneeId: h.partner.id,
      clearNote: true,
      priority: 'low',
    });
    const changed = await task(moduleId, 'Defrost fridge');
    expect([changed.assigneeId, changed.askedById, changed.note]).toEqual([
      h.partner.id,
      undefined,
      undefined,
    ]);
  });
});

describe('subtasks', () => {
  it('appends, ticks as chosen and removes by id, and rewrites an unknown id unchanged', async () => {
    const moduleId = await h.newModule({ kind: 'tasks' });
    await h.owner.repo.addTask(moduleId, 'Move out');
    const id = (await task(moduleId, 'Move out')).id;
    // Added one after another because each call reads the whole list and writes it back with one
    // more entry.
    for (const title of ['Boxes', 'Van', 'Keys']) await h.owner.repo.addSubtask(id, title);
    const [boxes, van] = (await task(moduleId, 'Move out')).subtasks;
    // A tick arriving twice leaves the subtask ticked.
    await h.member.repo.toggleSubtask(SubtaskId(String(van?.id)), id, true);
    await h.member.repo.toggleSubtask(SubtaskId(String(van?.id)), id, true);
    // An id that matches nothing maps the list onto itself, so the write succeeds and changes no
    // subtask.
    await h.member.repo.toggleSubtask(SubtaskId('nope'), id, true);
    await h.owner.repo.deleteSubtask(SubtaskId(String(boxes?.id)), id);
    expect((await task(moduleId, 'Move out')).subtasks.map((s) => [s.title, s.done])).toEqual([
      ['Van', true],
      ['Keys', false],
    ]);
  });
});

describe('columns', () => {
  it('numbers new columns after the highest index', async () => {
    const moduleId = await h.newModule({ kind: 'kanban' });
    await h.owner.repo.addColumn(moduleId, 'First');
    expect((await columns(moduleId)).map((c) => c.sortIndex)).toEqual([0]);
    const [first] = await columns(moduleId);
    // The index is set directly in the table to open a gap. The next column must then get 6, one
    // above the highest, where counting the columns would have given 1.
    await h.backend.service().from('task_columns').update({ sort_index: 5 }).eq('id', first?.id);
    await h.owner.repo.addColumn(moduleId, 'Next');
    expect((await columns(moduleId)).map((c) => c.sortIndex)).toEqual([5, 6]);
  });

  it('marks one done column, setting its cards done and the others open, cards without a column untouched', async () => {
    const { moduleId, todo, doing, done } = await board();
    await h.owner.repo.addTask(moduleId, 'A', { columnId: todo.id });
    await h.owner.repo.addTask(moduleId, 'B', { columnId: done.id });
    // A card in no column belongs neither to the marked column nor to the others, so changing the
    // done column must pass it by.
    await h.owner.repo.addTask(moduleId, 'Loose');
    // Loose was added open and is set to done here, so that a reset reaching cards without a
    // column would show up in the result.
    await h.backend
      .service()
      .from('task_items')
      .update({ done: true })
      .eq('title', 'Loose')
      .eq('module_id', moduleId);
    await h.owner.repo.moveCard(h.owner.id, (await task(moduleId, 'B')).id, done.id, 1);

    // The mark moves from the third column to the second. B stays in the third, which is now open,
    // and therefore turns open itself.
    await h.owner.repo.updateColumn(doing.id, { isDone: true, name: 'Shipped' });
    const after = await columns(moduleId);
    expect(after.map((c) => [c.name, c.isDone])).toEqual([
      ['To do', false],
      ['Shipped', true],
      ['Done', false],
    ]);
    // Sorted by title because the order of the rows is not part of what is checked.
    expect((await tasks(moduleId)).map((t) => [t.title, t.done]).sort()).toEqual([
      ['A', false],
      ['B', false],
      ['Loose', true],
    ]);
    // isDone false never unmarks.
    await h.owner.repo.updateColumn(doing.id, { isDone: false });
    // Position 1 is the column now called Shipped, and it still carries the mark.
    expect((await columns(moduleId))[1]?.isDone).toBe(true);
  });

  it('moves the cards of a deleted column to the leftmost other open one, and keeps the done column', async () => {
    const { moduleId, todo, doing, done } = await board();
    await h.owner.repo.addTask(moduleId, 'Card', { columnId: doing.id });
    // Of the two columns left, one is the done column and can't receive cards, so the card lands
    // in To do.
    await h.owner.repo.deleteColumn(doing.id);
    expect((await task(moduleId, 'Card')).columnId).toBe(todo.id);
    // Now only the done column remains. The card ends up without a column instead of being
    // completed by the deletion.
    await h.owner.repo.deleteColumn(todo.id);
    expect((await task(moduleId, 'Card')).columnId).toBeUndefined();
    // Deleting the done column returns without an error, which is why the check is that it still
    // exists.
    await h.owner.repo.deleteColumn(done.id);
    expect((await columns(moduleId)).map((c) => c.id)).toEqual([done.id]);
  });
});
