import { Temporal } from 'temporal-polyfill';
import type { ModulePorts } from '../../data/module_repository';
import {
  BoardCardId,
  CountdownEventId,
  HabitId,
  InfoCardId,
  ListItemId,
  type MemberId,
  TaskId,
  WishItemId,
} from '../../domain/models/ids';
import type { AddTarget } from './quick_add_targets';

/** The families a quick add writes to. */
export type QuickAddPorts = Pick<
  ModulePorts,
  'tasks' | 'notes' | 'mealSlots' | 'shopping' | 'habits' | 'lending'
>;

/**
 * Writes the target's item from the title alone, with the row id `id` (the same on a second try
 * of one add, so that a first that did land makes no second row). False when nothing could be
 * written because the item needs an owner or author and nobody is signed in. A day's meal is
 * one per day and takes no id.
 */
export async function commitQuickAdd(
  ports: QuickAddPorts,
  target: AddTarget,
  title: string,
  memberId: MemberId | null,
  day: Temporal.PlainDate | undefined,
  id: string,
  now: () => Temporal.PlainDateTime = () => Temporal.Now.plainDateTimeISO(),
): Promise<boolean> {
  const moduleId = target.module.id;
  const when = day?.toPlainDateTime() ?? now();
  switch (target.kind) {
    case 'task':
      await ports.tasks.addTask(moduleId, title, {
        id: TaskId(id),
        ...(day === undefined ? {} : { dueDate: day.toPlainDateTime() }),
      });
      return true;
    case 'event':
      await ports.notes.addCountdownEvent(when, moduleId, memberId ?? undefined, title, {
        id: CountdownEventId(id),
      });
      return true;
    case 'meal':
      await ports.mealSlots.setMeal(memberId ?? undefined, when, title, moduleId);
      return true;
    case 'listItem':
      await ports.shopping.addListItem(moduleId, title, { id: ListItemId(id) });
      return true;
    case 'info':
      await ports.notes.addInfoCard(moduleId, title, { id: InfoCardId(id) });
      return true;
    case 'note':
      // A card needs its author.
      if (memberId === null) return false;
      await ports.notes.addBoardCard(memberId, 'text', moduleId, title, { id: BoardCardId(id) });
      return true;
    case 'habit':
      if (memberId === null) return false;
      await ports.habits.addHabit(moduleId, memberId, title, { id: HabitId(id) });
      return true;
    case 'wish':
      if (memberId === null) return false;
      await ports.lending.addWishItem(moduleId, memberId, title, { id: WishItemId(id) });
      return true;
    case 'opens':
      return false;
  }
}
