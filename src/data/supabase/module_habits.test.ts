/*
 * Checks habit operations by calling the repository as different household members and reading the
 * stored rows back. `habit` sets up a habit owned by the member with a partner, and its `read`
 * fetches the row anew on each call, so every assertion sees what was written. The cases cover
 * ticking and unticking, shields, the split between the owner's and the partner's days, zamps and
 * partial edits.
 */
import { Temporal } from 'temporal-polyfill';
import { describe, expect, it } from 'vitest';
import { Habit } from '../../domain/models/habit';
import { itemHouseholdSuite } from './test_support/item_household';

const h = itemHouseholdSuite();

const day = (text: string) => Temporal.PlainDate.from(text);
/**
 * ISO strings make lists of dates easy to compare and to read when a test fails.
 */
const days = (list: readonly Temporal.PlainDate[]) => list.map(String);

/** A habit of the member's with the partner alongside. */
async function habit(timesPerWeek = 7) {
  const moduleId = await h.newModule({ kind: 'habits' });
  await h.member.repo.addHabit(moduleId, h.member.id, 'Stretch', { partnerId: h.partner.id, timesPerWeek });
  // `addHabit` returns nothing, so the habit is found through its module, which is new and holds
  // just this one.
  const read = async () => (await h.rows('habits', moduleId)).map(Habit.fromJson)[0] as Habit;
  return { id: (await read()).id, read, moduleId };
}

describe('ticking habit days', () => {
  it('ticks a first day with best streak 1, and unticks it keeping shields and streak', async () => {
    const { id, read } = await habit();
    // A date with a time counts as its calendar day: 21:30 on 3 March is stored as 2025-03-03, and
    // the plain date below unticks it.
    await h.member.repo.toggleHabitDay(
      Temporal.PlainDateTime.from('2025-03-03T21:30'),
      id,
      h.member.id,
      true,
    );
    expect(await read()).toMatchObject({ shields: 0, bestStreak: 1 });
    expect(days((await read()).doneDays)).toEqual(['2025-03-03']);
    await h.member.repo.toggleHabitDay(day('2025-03-03'), id, h.member.id, false);
    // The best streak is a record of the past, so it stays 1 although no ticked day is left.
    expect(await read()).toMatchObject({ doneDays: [], shields: 0, bestStreak: 1 });
  });

  it('earns a shield on the 7th day and spends it on a single missed day', async () => {
    const { id, read } = await habit();
    // Ticks are awaited one by one because each reads the stored habit and writes the full list of
    // days back; run together they could overwrite each other.
    for (let d = 1; d <= 7; d++)
      await h.member.repo.toggleHabitDay(day(`2025-03-0${d}`), id, h.member.id, true);
    expect(await read()).toMatchObject({ shields: 1, bestStreak: 7 });
    // The 8th is missed, the 9th ticked: the shield covers the 8th.
    await h.member.repo.toggleHabitDay(day('2025-03-09'), id, h.member.id, true);
    const after = await read();
    expect(days(after.shieldedDays)).toEqual(['2025-03-08']);
    // The shield earned on day 7 is used up, 1 − 1 = 0, and the covered day counts: 7 ticked days,
    // the shielded 8th and the 9th make a streak of 9.
    expect(after).toMatchObject({ shields: 0, bestStreak: 9 });
  });

  it('changes only the partner’s days for the partner, and nothing for anyone else', async () => {
    const { id, read } = await habit();
    // Gives the habit a done day and a streak first, so the comparison below would notice if the
    // partner's tick changed them.
    await h.member.repo.toggleHabitDay(day('2025-03-03'), id, h.member.id, true);
    const before = await read();
    await h.partner.repo.toggleHabitDay(day('2025-03-04'), id, h.partner.id, true);
    // Anyone else doesn't see the habit at all.
    await expect(h.owner.repo.toggleHabitDay(day('2025-03-05'), id, h.owner.id, true)).rejects.toThrow();
    const after = await read();
    expect(days(after.partnerDoneDays)).toEqual(['2025-03-04']);
    // With the partner's days emptied again the whole record must equal the earlier one, which
    // covers the other fields without naming them.
    expect(Habit.copyWith(after, { partnerDoneDays: [] })).toEqual(before);
  });

  it('records a zamp once per member and day', async () => {
    const { id, read } = await habit();
    await h.member.repo.zampHabitDay(day('2025-03-03'), id, h.member.id);
    // The same member and the same day, this time with a time of day, so no second entry is added.
    await h.member.repo.zampHabitDay(Temporal.PlainDateTime.from('2025-03-03T18:00'), id, h.member.id);
    await h.partner.repo.zampHabitDay(day('2025-03-03'), id, h.partner.id);
    await h.partner.repo.zampHabitDay(day('2025-03-04'), id, h.partner.id);
    // Within a day the members are listed in the order they zamped.
    expect((await read()).zampsByDay).toEqual({
      '2025-03-03': [h.member.id, h.partner.id],
      '2025-03-04': [h.partner.id],
    });
  });
});

describe('habit edits', () => {
  it('adds with defaults and updates only what is given', async () => {
    const moduleId = await h.newModule({ kind: 'habits' });
    await h.member.repo.addHabit(moduleId, h.member.id, 'Read');
    const read = async () => (await h.rows('habits', moduleId)).map(Habit.fromJson)[0] as Habit;
    const id = (await read()).id;
    expect(await read()).toMatchObject({ timesPerWeek: 7, emoji: undefined, reminderMinute: undefined });
    // A blank title means no new title, so 'Read' stays while the other fields change.
    await h.member.repo.updateHabit(id, { title: ' ', emoji: '📚', timesPerWeek: 3, reminderMinute: 1200 });
    expect(await read()).toMatchObject({ title: 'Read', emoji: '📚', timesPerWeek: 3, reminderMinute: 1200 });
    // The emoji is left out and keeps its value; the reminder goes because of the explicit flag.
    await h.member.repo.updateHabit(id, { title: 'Read more', timesPerWeek: 3, clearReminder: true });
    expect(await read()).toMatchObject({ title: 'Read more', emoji: '📚', reminderMinute: undefined });
    await h.member.repo.deleteHabit(id);
    expect(await h.rows('habits', moduleId)).toEqual([]);
  });
});
