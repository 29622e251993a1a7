/*
 * Runs meals, check-ins and bookable slots through the household's repositories and checks the
 * rows and completions they leave. The three behave differently on a repeat: planning a day again
 * changes the one meal, a second check-in adds a row, and booking a taken slot answers false. The
 * meal cases also follow who is credited as the cook and the marking member change. Each case that
 * stores anything makes its own module, so its reads see no other case's rows.
 */
import { Temporal } from 'temporal-polyfill';
import { describe, expect, it } from 'vitest';
import { Checkin } from '../../domain/models/checkin';
import { MealId, MemberId, ScheduleSlotId } from '../../domain/models/ids';
import { MealEntry } from '../../domain/models/meal_entry';
import { ScheduleSlot } from '../../domain/models/schedule_slot';
import { itemHouseholdSuite } from './test_support/item_household';

const h = itemHouseholdSuite();

const meals = async (moduleId: string) => (await h.rows('meals', moduleId)).map(MealEntry.fromJson);

describe('meals', () => {
  it('re-planning a day keeps the meal, its id and its cooked time', async () => {
    const moduleId = await h.newModule({ kind: 'meals' });
    await h.owner.repo.setMeal(
      h.member.id,
      Temporal.PlainDateTime.from('2025-03-05T08:15'),
      'Soup',
      moduleId,
    );
    const [planned] = await meals(moduleId);
    // The partner marks it cooked while the member is the cook, which gives the meal a cooked time
    // for the re-planning to keep.
    await h.member.repo.setMealCooked(true, MealId(String(planned?.id)), h.partner.id);
    // 08:15 and 19:40 on the same date are both cut to midnight, so this write meets the existing
    // row for that module and day instead of adding one.
    await h.owner.repo.setMeal(
      h.partner.id,
      Temporal.PlainDateTime.from('2025-03-05T19:40'),
      'Curry',
      moduleId,
    );
    const after = await meals(moduleId);
    expect(after).toHaveLength(1);
    expect(after[0]).toMatchObject({
      id: planned?.id,
      dish: 'Curry',
      cookId: h.partner.id,
      day: Temporal.PlainDateTime.from('2025-03-05T00:00'),
      cookedAt: h.clock.now,
    });
  });

  it('credits the cook, or the member who marks a meal without one; un-marking withdraws the credit whoever has it', async () => {
    const moduleId = await h.newModule({ kind: 'meals' });
    // A plain date works as well as a date with a time, and no cook is named, so the credit must
    // fall to whoever marks the meal.
    await h.owner.repo.setMeal(undefined, Temporal.PlainDate.from('2025-03-06'), 'Pasta', moduleId);
    const id = MealId(String((await meals(moduleId))[0]?.id));
    const credited = async () => (await h.completions(moduleId)).map((c) => [c.memberId, c.refId]);

    await h.member.repo.setMealCooked(true, id, h.member.id);
    // The meal is already cooked, so the repeat returns early and the list below still has one
    // credit.
    await h.member.repo.setMealCooked(true, id, h.member.id);
    expect(await credited()).toEqual([[h.member.id, `meal:${id}`]]);
    // Another member un-marks it: the meal is no longer cooked, so its credit goes too.
    await h.partner.repo.setMealCooked(false, id, h.partner.id);
    expect((await meals(moduleId))[0]?.cookedAt).toBeUndefined();
    expect(await credited()).toEqual([]);

    // Cooked with no cook, then the cook changes: un-marking still withdraws the first credit.
    await h.member.repo.setMealCooked(true, id, h.member.id);
    await h.owner.repo.setMeal(h.partner.id, Temporal.PlainDate.from('2025-03-06'), 'Pasta', moduleId);
    // The partner is now both cook and actor, yet the credit belongs to the member. Withdrawing
    // only the cook's or the actor's credit would leave it behind.
    await h.partner.repo.setMealCooked(false, id, h.partner.id);
    expect(await credited()).toEqual([]);

    // The meal has a cook by now, so the member marks it but the partner is credited.
    await h.member.repo.setMealCooked(true, id, h.member.id);
    expect(await credited()).toEqual([[h.partner.id, `meal:${id}`]]);
  });
});

describe('check-ins', () => {
  it('keeps every check-in as its own row', async () => {
    const moduleId = await h.newModule({ kind: 'checkin' });
    await h.member.repo.setCheckin({
      dinner: true,
      etaMinute: 1140,
      memberId: h.member.id,
      moduleId,
      state: 'onTheWay',
    });
    // Same member and module as before, with another state; it must not replace the first
    // check-in.
    await h.member.repo.setCheckin({
      dinner: false,
      memberId: h.member.id,
      moduleId,
      note: 'Gym',
      state: 'out',
    });
    const rows = await h.rows('checkins', moduleId);
    expect(rows.map((r) => r.state).sort()).toEqual(['onTheWay', 'out']);
    expect(rows.map(Checkin.fromJson).find((c) => c.state === 'out')).toMatchObject({
      note: 'Gym',
      dinner: false,
    });
  });
});

describe('schedule slots', () => {
  it('books a free or own slot, refuses a taken one, and releases only the holder', async () => {
    const moduleId = await h.newModule({ kind: 'schedule' });
    await h.owner.repo.addSlot({ endMinute: 540, moduleId, startMinute: 480, title: 'Washer', weekday: 1 });
    const slot = async () =>
      (await h.rows('schedule_slots', moduleId)).map(ScheduleSlot.fromJson)[0] as ScheduleSlot;
    const id = (await slot()).id;

    expect(await h.member.repo.bookSlot(h.member.id, id)).toBe(true);
    // Booking one's own slot again matches the filter, which accepts a free slot or one held by
    // the same member, so it answers true.
    expect(await h.member.repo.bookSlot(h.member.id, id)).toBe(true);
    expect(await h.partner.repo.bookSlot(h.partner.id, id)).toBe(false);
    // A release filters on the holder, so the partner's call matches no row and ends without an
    // error.
    await h.partner.repo.releaseSlot(h.partner.id, id);
    expect((await slot()).bookedBy).toBe(h.member.id);
    await h.member.repo.releaseSlot(h.member.id, id);
    expect((await slot()).bookedBy).toBeUndefined();
  });

  it('lets only one of two members booking a free slot at once have it', async () => {
    const moduleId = await h.newModule({ kind: 'schedule' });
    await h.owner.repo.addSlot({ endMinute: 600, moduleId, startMinute: 540, title: 'Dryer', weekday: 2 });
    const id = ScheduleSlotId(String((await h.rows('schedule_slots', moduleId))[0]?.id));
    // Both requests are started before either is awaited. Either member may win, so only the
    // number of successes is checked.
    const results = await Promise.all([
      h.member.repo.bookSlot(h.member.id, id),
      h.partner.repo.bookSlot(h.partner.id, id),
    ]);
    expect(results.filter(Boolean)).toHaveLength(1);
  });

  it('refuses a member id that would change the booking filter', async () => {
    // Pasted into the filter, this id would add a third alternative after its comma. The check
    // throws before any request is made, so the slot need not exist.
    await expect(
      h.member.repo.bookSlot(MemberId('x,booked_by.neq.null'), ScheduleSlotId(crypto.randomUUID())),
    ).rejects.toThrow('Not a member id.');
  });
});
