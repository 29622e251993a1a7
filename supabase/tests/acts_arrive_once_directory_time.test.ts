// The directory's adds and moves and a clock's steps, arriving again as the toast's retry sends
// them: the same id or key answers as the first arrival did and stores nothing more; another
// member sending it is refused, as are a stranger and a guest. Each act goes through the
// repository call its screen makes.

import { randomUUID } from 'node:crypto';
import { startTestBackend, type TestBackend, type TestUser } from '@server/test_support/test_backend';
import type { SupabaseClient } from '@supabase/supabase-js';
import { Temporal } from 'temporal-polyfill';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DataError } from '@/data/data_error';
import type { FlatModulePorts } from '@/data/module_repository';
import { must } from '@/data/supabase/postgrest_result';
import { supabaseModuleRepository } from '@/data/supabase/test_support/module_backend';
import { MemberId, type ModuleId } from '@/domain/models/ids';
import type { TimeEventKind } from '@/domain/time_tracking/time_records';
import { insertRows, joinAll, moduleRow, newSpace, storedRows } from './space_fixture';

/**
 * One backend serves all the tests here. They stay apart because each test makes its own
 * household, and the reads filter by that household's ids or by a freshly signed-in member.
 */
let backend: TestBackend;
beforeAll(async () => {
  backend = await startTestBackend();
});
// The optional call matters when the start fails: backend is then still undefined, and a plain
// call would throw a second error on top of the real one.
afterAll(() => backend?.close());

interface Member {
  readonly user: TestUser;
  readonly id: MemberId;
  readonly repo: FlatModulePorts;
}

/**
 * The repository is bound to the user's own client, so whatever goes through repo is sent as that
 * member. That is how one act can be tried as Ana, as Bo and as a stranger.
 */
const member = (user: TestUser): Member => ({
  user,
  id: MemberId(user.id),
  repo: supabaseModuleRepository(user.client),
});

/** Ana owns the space; Bo is a plain member, who edits too, as a new space lets everyone. */
async function household(kind: 'directory' | 'time') {
  // Both sign-ins run together and Promise.all keeps their order. The cast restores the pair,
  // since map gives back a plain array of unknown length.
  const [ana, bo] = (await Promise.all([backend.signIn(), backend.signIn()])).map(member) as [Member, Member];
  const spaceId = await newSpace(ana.user);
  await joinAll(ana.user, spaceId, [bo.user]);
  const row = moduleRow(spaceId, { kind, name: kind });
  await insertRows(ana.user.client, 'modules', [row]);
  return { spaceId, ana, bo, moduleId: String(row.id) as ModuleId };
}

const rows = (table: string, column: string, value: string) => storedRows(backend, table, column, value);
/**
 * 23505 is PostgreSQL's unique violation. Checking the code as well as the class keeps a refusal
 * for another reason, which is a DataError too, from passing as an id conflict.
 */
const isConflict = (e: unknown) => e instanceof DataError && e.code === '23505';
/**
 * Times count from a fixed instant and not from now, so both sends of an act carry the same
 * moment: at(60) is 09:00Z on each call.
 */
const at = (minutes: number) => Temporal.Instant.from('2027-03-03T08:00:00Z').add({ minutes });

type Household = Awaited<ReturnType<typeof household>>;

interface Act {
  readonly name: string;
  /** Who acts; the other member is the one whose sending of the same id is refused. */
  readonly by: 'ana' | 'bo';
  readonly kind: 'directory' | 'time';
  /** The row the act hangs on, made as the screens make it. */
  readonly subject: (h: Household) => Promise<string>;
  /**
   * The id comes from the test and is not made inside the act, since a retry must repeat it
   * exactly. For a status move it is sent as the key instead of a row id.
   */
  readonly act: (who: Member, subjectId: string, id: string) => Promise<unknown>;
  /**
   * Supabase calls hand back an error in their result and do not reject, so the guest's refusal is
   * read from that field. PromiseLike fits because the query builders can be awaited without being
   * full promises.
   */
  readonly asGuest: (guest: SupabaseClient, subjectId: string, id: string) => PromiseLike<{ error: unknown }>;
}

/**
 * The default name lets this function stand as a subject by itself: the test calls it with the
 * household alone and gets Ada's entry. The relationship act passes names to make two different
 * entries.
 */
const entry = async ({ ana, moduleId }: Household, name = 'Ada') =>
  (await ana.repo.createDirectoryEntry(moduleId, name, 'person', { role: 'Coach' })).id;

/** Bo's clock, taken through the steps before the one under test. */
const clock =
  (...before: readonly (readonly [TimeEventKind, number])[]) =>
  async ({ ana, bo, moduleId }: Household) => {
    // The session starts at minute 0 and belongs to Bo, so the minutes given for the later steps
    // are counted from his start.
    const { id } = await bo.repo.startTimeSession({ moduleId, personId: bo.id, activity: 'Boat', at: at(0) });
    // Each step is awaited before the next, because they build on one another: a correction's
    // subject goes through stop at 60, submit at 61 and approve at 70, in that order.
    for (const [kind, minutes] of before) {
      // Approving falls to Ana, as the session is Bo's; his own steps are sent by him. No id is
      // passed, so these steps can't clash with the id under test.
      const who = kind === 'approve' ? ana : bo;
      await who.repo.recordTimeEvent(who.id, at(minutes), kind, id);
    }
    return id;
  };

/**
 * Kind, minute and note are fixed when the table of acts is built; member, session and id come
 * later from the test. Two calls with the same id are therefore the same in all their arguments.
 */
const step =
  (kind: TimeEventKind, minutes: number, note?: string) => (who: Member, sessionId: string, id: string) =>
    who.repo.recordTimeEvent(who.id, at(minutes), kind, sessionId, note, id);

/**
 * The arguments for calling the procedure directly. Minute 90 lies after the latest preparing
 * step, the approval at 70, so the order of the clock's events holds.
 */
const stepArgs = (sessionId: string, kind: string, id: string, adjustment = 0) => ({
  p_session_id: sessionId,
  p_kind: kind,
  p_occurred_at: at(90).toString(),
  p_adjustment_seconds: adjustment,
  p_note: 'Late boat',
  p_id: id,
});

const acts: readonly Act[] = [
  {
    name: 'a new group',
    by: 'ana',
    kind: 'directory',
    subject: async (h) => h.moduleId,
    act: (w, moduleId, id) => w.repo.createDirectoryGroup(moduleId, 'Crew', 8, id),
    asGuest: (g, moduleId, id) =>
      g.from('directory_groups').insert({ id, module_id: moduleId, name: 'Crew' }),
  },
  {
    name: 'a new relationship',
    by: 'ana',
    kind: 'directory',
    // the module and the two entries it links
    subject: async (h) => [h.moduleId, await entry(h, 'Ada'), await entry(h, 'Bea')].join(' '),
    act: (w, ends, id) => {
      // The three ids travel as one string because a subject is a single string; ids hold no
      // spaces, so the split is exact. The empty defaults only satisfy the types, as the subject
      // joins three parts.
      const [moduleId = '', from = '', to = ''] = ends.split(' ');
      return w.repo.createDirectoryRelationship(moduleId, from, to, 'coachOf', id);
    },
    asGuest: (g, ends, id) => {
      const [moduleId, from, to] = ends.split(' ');
      return g
        .from('directory_relationships')
        .insert({ id, module_id: moduleId, from_entry_id: from, to_entry_id: to, label: 'coachOf' });
    },
  },
  {
    name: 'a new segment',
    by: 'ana',
    kind: 'directory',
    subject: async (h) => h.moduleId,
    act: (w, moduleId, id) =>
      w.repo.createDirectorySegment(moduleId, 'Coaches', { statuses: ['active'] }, id),
    asGuest: (g, moduleId, id) =>
      g.from('directory_segments').insert({ id, module_id: moduleId, name: 'Coaches', rules: {} }),
  },
  {
    name: 'a consent fact',
    by: 'ana',
    kind: 'directory',
    subject: entry,
    act: (w, entryId, id) =>
      w.repo.recordDirectoryConsent(entryId, 'email', 'marketing', 'granted', 'operator_recorded', id),
    asGuest: (g, entryId, id) =>
      g.rpc('record_directory_consent', {
        p_entry_id: entryId,
        p_channel: 'email',
        p_purpose: 'marketing',
        p_state: 'granted',
        p_source: 'operator_recorded',
        p_evidence: {},
        p_id: id,
      }),
  },
  {
    name: 'an entry’s status move',
    by: 'ana',
    kind: 'directory',
    subject: entry,
    act: (w, entryId, key) => w.repo.transitionDirectoryEntry(entryId, 'active', key),
    asGuest: (g, entryId, key) =>
      g.rpc('transition_directory_entry', { p_entry_id: entryId, p_status: 'active', p_key: key }),
  },
  ...(
    [
      ['a break', 'startBreak', [], 10],
      ['the end of a break', 'endBreak', [['startBreak', 10]], 25],
      ['a stop', 'stop', [], 60],
      ['a timesheet handed in', 'submit', [['stop', 60]], 61],
    ] as const
  ).map(
    ([name, kind, before, minutes]): Act => ({
      name,
      by: 'bo',
      kind: 'time',
      subject: clock(...before),
      act: step(kind, minutes),
      // A guest has no repository here, so the same kind of step goes straight to the procedure on
      // the session Bo's clock prepared.
      asGuest: (g, sessionId, id) => g.rpc('apply_time_event', stepArgs(sessionId, kind, id)),
    }),
  ),
  {
    name: 'an approval',
    by: 'ana',
    kind: 'time',
    subject: clock(['stop', 60], ['submit', 61]),
    act: step('approve', 70),
    asGuest: (g, sessionId, id) => g.rpc('apply_time_event', stepArgs(sessionId, 'approve', id)),
  },
  {
    name: 'a rejection',
    by: 'ana',
    kind: 'time',
    subject: clock(['stop', 60], ['submit', 61]),
    act: step('reject', 70, 'Missing break'),
    asGuest: (g, sessionId, id) => g.rpc('apply_time_event', stepArgs(sessionId, 'reject', id)),
  },
  // Adjustments and corrections have no screen of their own: sent as the procedure takes them.
  ...(
    [
      ['an adjustment', 'manualAdjustment', [['stop', 60]]],
      [
        'a correction',
        'correct',
        [
          ['stop', 60],
          ['submit', 61],
          ['approve', 70],
        ],
      ],
    ] as const
  ).map(
    ([name, kind, before]): Act => ({
      name,
      by: 'ana',
      kind: 'time',
      subject: clock(...before),
      // The raw call would resolve even when refused; must turns its error into a rejection, so
      // this act can be checked like the repository's. The 300 seconds are the same on each send.
      act: (w, sessionId, id) =>
        must(w.user.client.rpc('apply_time_event', stepArgs(sessionId, kind, id, 300))),
      asGuest: (g, sessionId, id) => g.rpc('apply_time_event', stepArgs(sessionId, kind, id, 300)),
    }),
  ),
];

describe('a directory or clock act arriving twice', () => {
  it.each(acts)(
    '$name: a repeat answers as the first did and stores nothing more; another member, a stranger and a guest are refused',
    async (a) => {
      const h = await household(a.kind);
      // The subject is made before the first snapshot, so its own rows are not taken for something
      // the act stored.
      const subjectId = await a.subject(h);
      const [who, other] = a.by === 'ana' ? [h.ana, h.bo] : [h.bo, h.ana];
      // All of the kind's tables are watched, not just the one the act writes to, so a stray row
      // left elsewhere by a repeat shows up as a difference.
      const tables =
        a.kind === 'time'
          ? ['time_sessions', 'time_events']
          : [
              'directory_entries',
              'directory_groups',
              'directory_relationships',
              'directory_segments',
              'directory_consent_events',
            ];
      // Module rows are compared in full, so a changed column counts as much as a new row. Feed
      // and notifications are compared by number, with the other member's inbox as the one a
      // repeat might fill again.
      const held = async () => ({
        rows: await Promise.all(tables.map((t) => rows(t, 'module_id', h.moduleId))),
        feed: (await rows('feed_entries', 'space_id', h.spaceId)).length,
        notices: (await rows('notifications', 'user_id', other.id)).length,
      });
      const id = randomUUID();

      const before = await held();
      const first = await a.act(who, subjectId, id);
      const once = await held();
      // The first arrival must have changed something. Without this check an act that does nothing
      // would pass the comparison after the repeat.
      expect(once).not.toEqual(before);
      expect(await a.act(who, subjectId, id)).toEqual(first);
      expect(await held()).toEqual(once);

      // The other member sends the very id already stored, and the refusal has to be the conflict
      // itself, not just any error.
      await expect(a.act(other, subjectId, id)).rejects.toSatisfy(isConflict);
      const stranger = member(await backend.signIn());
      // The stranger and the guest get fresh ids, so their refusal can't come from a clash with
      // the stored one; it has to come from who they are.
      await expect(a.act(stranger, subjectId, randomUUID())).rejects.toBeInstanceOf(DataError);
      expect((await a.asGuest(backend.anon(), subjectId, randomUUID())).error).not.toBeNull();
      expect(await held()).toEqual(once);
    },
  );
});

describe('a new tap is a new act', () => {
  it('adds an adjustment once per id: the same id twice is one, a new id adds again', async () => {
    const h = await household('time');
    const sessionId = await clock(['stop', 60])(h);
    const adjust = (id: string) =>
      h.ana.user.client.rpc('apply_time_event', stepArgs(sessionId, 'manualAdjustment', id, 300));
    // Reads the stored total anew on each call, so the expectations below see what the backend
    // holds and not what a call answered.
    const seconds = async () => (await rows('time_sessions', 'id', sessionId))[0]?.adjustment_seconds;

    const id = randomUUID();
    expect((await adjust(id)).error).toBeNull();
    expect((await adjust(id)).error).toBeNull();
    // Two sends of 300 seconds under one id leave 300; had the second counted, this would read
    // 600. The new id below then brings the total to 600.
    expect(await seconds()).toBe(300);
    expect((await adjust(randomUUID())).error).toBeNull();
    expect(await seconds()).toBe(600);
    const events = await rows('time_events', 'session_id', sessionId);
    // The filter leaves out events from preparing the clock, such as the stop. Three sends were
    // made with two ids, so two adjustments remain.
    expect(events.filter((e) => e.kind === 'manualAdjustment')).toHaveLength(2);
  });

  it('refuses a move the other member made first, where the mover’s own repeat reads as done', async () => {
    const h = await household('directory');
    const entryId = await entry(h);
    const key = randomUUID();
    await h.ana.repo.transitionDirectoryEntry(entryId, 'active', key);

    // The entry is already active, so the state alone would refuse this move. It is the key that
    // marks the call as Ana's own repeat and gets it answered as done.
    expect((await h.ana.repo.transitionDirectoryEntry(entryId, 'active', key)).status).toBe('active');
    // 55000 is PostgreSQL's code for an object not in the required state. Bo's key is new, so what
    // stops him is the entry being active already, not a key conflict.
    await expect(h.bo.repo.transitionDirectoryEntry(entryId, 'active', randomUUID())).rejects.toSatisfy(
      (e) => e instanceof DataError && e.code === '55000',
    );
    // a refused move keeps no key: the same tap, once possible, moves
    const refused = randomUUID();
    await expect(h.bo.repo.transitionDirectoryEntry(entryId, 'active', refused)).rejects.toBeInstanceOf(
      DataError,
    );
    // Pausing the entry makes a move to active possible again, so Bo's refused key can be tried
    // once more under a state that allows it.
    await h.ana.repo.transitionDirectoryEntry(entryId, 'paused', randomUUID());
    expect((await h.bo.repo.transitionDirectoryEntry(entryId, 'active', refused)).status).toBe('active');
  });

  it('takes the calls of before, without an id or key, as new acts each time', async () => {
    const h = await household('directory');
    const entryId = await entry(h);
    for (let i = 0; i < 2; i++) {
      // Both rounds send identical arguments and leave out p_id. With nothing to recognise a
      // repeat by, two equal consent rows are expected below.
      const { error } = await h.ana.user.client.rpc('record_directory_consent', {
        p_entry_id: entryId,
        p_channel: 'email',
        p_purpose: 'service',
        p_state: 'granted',
        p_source: 'form',
        p_evidence: {},
      });
      expect(error).toBeNull();
    }
    expect(await rows('directory_consent_events', 'entry_id', entryId)).toHaveLength(2);
    // The same check for the move, without p_key. It is made once, since a second move to active
    // would be refused by the state.
    const { error } = await h.ana.user.client.rpc('transition_directory_entry', {
      p_entry_id: entryId,
      p_status: 'active',
    });
    expect(error).toBeNull();
  });
});
