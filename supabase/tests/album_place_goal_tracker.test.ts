/*
 * Exercises the tables and procedures behind albums, places, goals and trackers against a real
 * backend, both for who may reach them and for how their steps behave. `group` makes a fresh space
 * with an owner and a plain member, `filled` puts one row in each of the ten tables, and the tests
 * then act on those rows as an outsider, a guest, the member or the owner. Only the backend is
 * shared, so tests don't depend on each other's order. Refusals are compared by PostgreSQL error
 * code, and many are followed by a read of the stored row.
 */
import { randomUUID } from 'node:crypto';
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { watchTable } from '../../server/realtime/realtime_test_kit';
import { startTestBackend, type TestBackend, type TestUser } from '../../server/test_support/test_backend';
import {
  insertRows,
  joinAll,
  moduleRow,
  mustRead,
  mustSucceed,
  newSpace,
  outcome,
  storedRows,
} from './space_fixture';

/**
 * Started once for the file and closed at the end; the optional call in the teardown covers a
 * start that failed.
 */
let backend: TestBackend;
beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(async () => {
  await backend?.close();
});

/**
 * The two users carry their own signed-in clients; the last four fields are module ids, one for
 * each kind.
 */
interface Group {
  readonly spaceId: string;
  readonly owner: TestUser;
  readonly member: TestUser;
  readonly albums: string;
  readonly places: string;
  readonly goals: string;
  readonly tracker: string;
}

/** A space whose content only admins add, with a plain member and one module of each kind. */
async function group(editPolicy: 'everyone' | 'adminsOnly' = 'adminsOnly'): Promise<Group> {
  const owner = await backend.mintUser();
  const member = await backend.mintUser();
  const spaceId = await newSpace(owner, 'Garden club');
  await joinAll(owner, spaceId, [member]);
  // The policy is set after the member has joined and before the modules go in. The owner inserts
  // those, so the strict default does not get in the way of the set-up.
  mustSucceed(await owner.client.from('spaces').update({ edit_policy: editPolicy }).eq('id', spaceId));
  const rows = (['albums', 'places', 'goals', 'tracker'] as const).map((kind) =>
    moduleRow(spaceId, { kind, name: kind }),
  );
  await insertRows(owner.client, 'modules', rows);
  // The ids come from the rows as built, not from the insert's answer, and are matched by
  // position: the order of kinds above must stay the same as the order of names here.
  const [albums, places, goals, tracker] = rows.map((r) => r.id as string) as [
    string,
    string,
    string,
    string,
  ];
  return { spaceId, owner, member, albums, places, goals, tracker };
}

/**
 * Inserts and reads the row back in one request, so defaults and values the server replaced are in
 * the result. The sender therefore needs the right to read the row as well as to add it.
 */
async function inserted(client: SupabaseClient, table: string, row: Record<string, unknown>) {
  return mustRead(await client.from(table).insert(row).select('*').single()) as Record<string, unknown>;
}

/**
 * `extra` is spread last, so a test can override a default, as the closed album does with its
 * contribution policy.
 */
const album = (g: Group, extra: Record<string, unknown> = {}) =>
  inserted(g.owner.client, 'album_collections', {
    module_id: g.albums,
    space_id: g.spaceId,
    title: 'Harvest',
    visibility: 'members',
    contribution_policy: 'members',
    ...extra,
  });

/**
 * Returns the raw answer and does not throw on a refusal, so a caller picks `mustSucceed` or
 * `outcome` to judge it.
 */
const submit = (client: SupabaseClient, albumId: string, url = 'https://example.org/a.jpg') =>
  client.rpc('submit_album_asset', {
    p_album_id: albumId,
    p_asset_kind: 'image',
    p_asset_url: url,
    p_thumbnail_url: null,
    p_caption: null,
    p_alt_text: 'Pumpkins',
    p_credit: null,
    p_rights_confirmed: true,
  });

/**
 * A target of 100 keeps the arithmetic easy to follow: a current value of 42 is a progress of
 * 0.42. Child goals made with this helper get the same target unless overridden.
 */
const goal = (g: Group, extra: Record<string, unknown> = {}) =>
  inserted(g.owner.client, 'space_goals', {
    module_id: g.goals,
    space_id: g.spaceId,
    title: 'Grow',
    owner_id: g.owner.id,
    progress_mode: 'numeric',
    target: 100,
    ...extra,
  });

/**
 * Leaving `value` out sends null, which is how the tests post an update on a goal whose progress
 * is not typed in, such as one rolled up from its children.
 */
const statusUpdate = (client: SupabaseClient, goalId: string, value: number | null = null) =>
  client.rpc('post_goal_status_update', {
    p_goal_id: goalId,
    p_health: 'atRisk',
    p_accomplishments: 'Dug',
    p_blockers: null,
    p_next_steps: null,
    p_public_summary: null,
    p_current_value: value,
  });

/**
 * Only a lower bound is set. It does not limit what may be recorded: the tests store a 9 against
 * this minimum of 10.
 */
const metric = (g: Group, extra: Record<string, unknown> = {}) =>
  inserted(g.owner.client, 'tracker_definitions', {
    module_id: g.tracker,
    space_id: g.spaceId,
    name: 'Weight',
    value_type: 'number',
    aggregation: 'average',
    direction: 'targetRange',
    target_min: 10,
    ...extra,
  });

/**
 * Every value slot is sent as null unless `values` fills it, so a test controls exactly which
 * slots are set: none, one or two at once.
 */
const reading = (client: SupabaseClient, trackerId: string, values: Record<string, unknown>) =>
  client.rpc('record_tracker_observation', {
    p_tracker_id: trackerId,
    p_source: 'manual',
    p_observed_at: '2027-01-03T10:00:00.000Z',
    p_subject_id: null,
    p_number_value: null,
    p_text_value: null,
    p_boolean_value: null,
    p_note: null,
    p_correction_of_id: null,
    ...values,
  });

/** One row in every table, made by the owner and (for contributions) the plain member. */
async function filled(g: Group) {
  // Parents come before the rows that point at them: the album before its asset, the place before
  // its collection and suggestion, the goal before its milestone and update, the metric before its
  // reading.
  const a = await album(g);
  // Sent by the plain member, and `mustSucceed` throws on a refusal, so calling `filled` already
  // proves that members may contribute under the group's policy.
  const asset = mustSucceed(await submit(g.member.client, a.id as string)) as Record<string, unknown>;
  const place = await inserted(g.owner.client, 'space_places', {
    module_id: g.places,
    space_id: g.spaceId,
    name: 'Shed',
    place_kind: 'storefront',
    visibility: 'members',
    address: 'Lane 1',
    weekly_hours: [{ weekday: 1, opens_minute: 540, closes_minute: 1020 }],
  });
  const collection = await inserted(g.owner.client, 'place_collections', {
    module_id: g.places,
    space_id: g.spaceId,
    name: 'All',
    place_ids: [place.id],
  });
  const suggestion = mustSucceed(
    await g.member.client.rpc('submit_place_suggestion', {
      p_place_id: place.id,
      p_proposed_fields: { note: 'Opens at 8' },
    }),
  ) as Record<string, unknown>;
  const goalRow = await goal(g);
  const milestone = await inserted(g.owner.client, 'goal_milestones', {
    goal_id: goalRow.id,
    module_id: g.goals,
    space_id: g.spaceId,
    title: 'Seeds',
    weight: 1,
  });
  const update = mustSucceed(await statusUpdate(g.member.client, goalRow.id as string, 42)) as Record<
    string,
    unknown
  >;
  const metricRow = await metric(g);
  // This must stay the last row written, with the value 9: the live-stream test waits for it as
  // the sign that the others have been stored.
  const observation = mustSucceed(
    await reading(g.member.client, metricRow.id as string, { p_number_value: 9 }),
  ) as Record<string, unknown>;
  const rows = {
    album_collections: a,
    album_assets: asset,
    space_places: place,
    place_collections: collection,
    place_suggestions: suggestion,
    space_goals: goalRow,
    goal_milestones: milestone,
    goal_status_updates: update,
    tracker_definitions: metricRow,
    tracker_observations: observation,
  };
  // as stored once every step ran (a status update moves its goal on)
  for (const [table, row] of Object.entries(rows) as [keyof typeof rows, Record<string, unknown>][]) {
    // The goal was captured before the update set its current value to 42. Without this second
    // read, the outsider test's comparison of whole rows would report a change nobody made.
    rows[table] = (await storedRows(backend, table, 'id', row.id as string))[0] as Record<string, unknown>;
  }
  return rows;
}

/** A read, change or delete that reaches nothing: refused outright, or an empty answer. */
function reachedNothing(result: { data: unknown; error: { code: string } | null }): boolean {
  // Row-level security hides rows without raising an error, so a blocked read gives an empty list,
  // while a missing right gives 42501. Any other error code counts as a failure here, so a broken
  // query can't pass for a refusal.
  if (result.error !== null) return result.error.code === '42501';
  return Array.isArray(result.data) && result.data.length === 0;
}

describe.each([
  [
    'a member of another space',
    async () => {
      const user = await backend.mintUser();
      return user.client;
    },
  ],
  ['an anonymous caller', async () => backend.anon()],
])('%s', (_who, caller: () => Promise<SupabaseClient>) => {
  it('reads, changes, deletes and plants nothing in any of the tables', async () => {
    const g = await group();
    // The rows exist before the outside caller is created, so an empty answer means they were
    // hidden, not that there was nothing to find.
    const rows = await filled(g);
    const client = await caller();
    for (const [table, row] of Object.entries(rows)) {
      const id = row.id as string;
      expect(reachedNothing(await client.from(table).select('*').eq('module_id', row.module_id)), table).toBe(
        true,
      );
      // The trailing `select()` matters: without it a change returns null data instead of a list,
      // and `reachedNothing` would report false even when no row was touched.
      expect(
        reachedNothing(await client.from(table).update({ module_id: randomUUID() }).eq('id', id).select()),
        table,
      ).toBe(true);
      expect(reachedNothing(await client.from(table).delete().eq('id', id).select()), table).toBe(true);
      // A copy of a real row under a new id is as plausible as an insert can be. Any refusal is
      // accepted, since tables may turn it down for different reasons.
      expect(outcome(await client.from(table).insert({ ...row, id: randomUUID() })), table).not.toBe('ok');
      // Compares the entire row through the backend, so a change or delete that took effect while
      // answering with an empty list would still be caught.
      expect((await storedRows(backend, table, 'id', id))[0], table).toEqual(row);
    }
  });

  it('runs none of the procedures on another space’s rows', async () => {
    const g = await group();
    const r = await filled(g);
    const client = await caller();
    // Supabase query builders send their request only when awaited, so building this list runs
    // nothing; the loop below runs the calls one after another.
    const calls: [string, PromiseLike<{ error: { code: string } | null }>][] = [
      ['submit', submit(client, r.album_collections.id as string)],
      [
        'moderate',
        client.rpc('moderate_album_asset', {
          p_asset_id: r.album_assets.id,
          p_status: 'approved',
          p_note: null,
        }),
      ],
      ['publish', client.rpc('publish_album_collection', { p_album_id: r.album_collections.id })],
      ['archive', client.rpc('archive_album_collection', { p_album_id: r.album_collections.id })],
      [
        'suggest',
        client.rpc('submit_place_suggestion', {
          p_place_id: r.space_places.id,
          p_proposed_fields: { note: 'x' },
        }),
      ],
      [
        'review',
        client.rpc('review_place_suggestion', {
          p_suggestion_id: r.place_suggestions.id,
          p_status: 'accepted',
          p_note: null,
        }),
      ],
      ['milestone', client.rpc('complete_goal_milestone', { p_milestone_id: r.goal_milestones.id })],
      ['update', statusUpdate(client, r.space_goals.id as string, 1)],
      ['close', client.rpc('close_space_goal', { p_goal_id: r.space_goals.id, p_grade: 'missed' })],
      ['reading', reading(client, r.tracker_definitions.id as string, { p_number_value: 1 })],
    ];
    // A call that went through has no error, so the code is undefined and the check fails. The
    // name tells which call it was.
    for (const [name, call] of calls) expect((await call).error?.code, name).toBe('42501');
  });
});

describe('a member of another space on the live streams', () => {
  it('hears nothing of the space’s rows', async () => {
    const g = await group();
    const outsider = await backend.mintUser();
    // Hands the realtime connection the user's token, so its subscriptions are judged as this
    // signed-in user.
    await outsider.client.realtime.setAuth(outsider.accessToken);
    // Each table is paired with the module that owns its rows in this group. A wrong pairing would
    // filter the events out and make the silence below meaningless.
    const moduleOf: Record<string, string> = {
      album_collections: g.albums,
      album_assets: g.albums,
      space_places: g.places,
      place_collections: g.places,
      place_suggestions: g.places,
      space_goals: g.goals,
      goal_milestones: g.goals,
      goal_status_updates: g.goals,
      tracker_definitions: g.tracker,
      tracker_observations: g.tracker,
    };
    const streams = [];
    for (const [table, moduleId] of Object.entries(moduleOf)) {
      // Each subscription is awaited before any row is written; one opened later could miss the
      // inserts and look silent for the wrong reason.
      streams.push(await watchTable(outsider.client, table, { filter: `module_id=eq.${moduleId}` }));
    }
    await g.owner.client.realtime.setAuth(g.owner.accessToken);
    // The control stream. Without it the empty lists below would also pass if live delivery were
    // not working at all.
    const control = await watchTable(g.owner.client, 'tracker_observations', {
      filter: `module_id=eq.${g.tracker}`,
    });
    await filled(g);
    // The reading is the final insert of `filled`, so once the owner hears of it, the rows of the
    // other tables have been written too.
    await control.changes.until((e) => e.new.number_value === 9, 'the owner’s own stream');
    for (const s of streams) expect(s.changes.seen).toEqual([]);
    // Channels are closed by the test itself, because the backend is shared with the tests that
    // follow.
    for (const s of [...streams, control]) await s.channel.unsubscribe();
  });
});

describe('a plain member of a space where only admins add things', () => {
  it('contributes media, suggestions, readings and status updates but moderates and configures nothing', async () => {
    const g = await group('adminsOnly');
    const r = await filled(g);
    const m = g.member.client;
    // The submitter and the pending status were not sent with the request, so these values come
    // from the server.
    expect(r.album_assets).toMatchObject({
      status: 'pending',
      submitted_by: g.member.id,
      module_id: g.albums,
    });
    expect(r.place_suggestions).toMatchObject({ status: 'pending', submitted_by: g.member.id });
    expect(r.tracker_observations).toMatchObject({ recorded_by: g.member.id, source: 'manual' });
    // The calls are awaited one by one against real rows, so each refusal is about the member's
    // rights and not about a missing target.
    const refused = [
      await m.rpc('moderate_album_asset', {
        p_asset_id: r.album_assets.id,
        p_status: 'approved',
        p_note: null,
      }),
      await m.rpc('publish_album_collection', { p_album_id: r.album_collections.id }),
      await m.rpc('review_place_suggestion', {
        p_suggestion_id: r.place_suggestions.id,
        p_status: 'accepted',
        p_note: null,
      }),
      await m.rpc('complete_goal_milestone', { p_milestone_id: r.goal_milestones.id }),
      await m.rpc('close_space_goal', { p_goal_id: r.space_goals.id, p_grade: 'achieved' }),
      await m.from('album_collections').insert({
        module_id: g.albums,
        space_id: g.spaceId,
        title: 'x',
        visibility: 'members',
        contribution_policy: 'members',
      }),
      await m.from('tracker_definitions').insert({
        module_id: g.tracker,
        space_id: g.spaceId,
        name: 'x',
        value_type: 'number',
        aggregation: 'sum',
        direction: 'informational',
      }),
    ];
    // Compares the full list at once; on a failure the position in the list shows which call was
    // let through.
    expect(refused.map(outcome)).toEqual(Array(refused.length).fill('42501'));
    // an album open to operators only takes no media from a plain member
    const closed = await album(g, { contribution_policy: 'operators' });
    // The same member's submission to the default album succeeded inside `filled`, so the
    // contribution policy is what makes the difference.
    expect(outcome(await submit(m, closed.id as string))).toBe('42501');
  });
});

describe('the steps', () => {
  it('approves and publishes once, archives once, and refuses each repeat', async () => {
    const g = await group();
    const a = await album(g);
    const asset = mustSucceed(await submit(g.member.client, a.id as string)) as Record<string, unknown>;
    const second = mustSucceed(await submit(g.member.client, a.id as string)) as Record<string, unknown>;
    // Two submissions to one album get neighbouring positions, assigned by the server since the
    // call sends none.
    expect(second.sort_order).toBe((asset.sort_order as number) + 1);
    const o = g.owner.client;
    // Both assets are still pending, and an album with nothing approved can't be published. After
    // one approval the same call succeeds although the second asset is still waiting.
    expect(outcome(await o.rpc('publish_album_collection', { p_album_id: a.id }))).toBe('55000');
    const approve = () =>
      o.rpc('moderate_album_asset', { p_asset_id: asset.id, p_status: 'approved', p_note: null });
    expect(mustSucceed(await approve())).toMatchObject({ status: 'approved', moderated_by: g.owner.id });
    // The repeat asks for the very status the asset already has and is refused all the same: only
    // a pending asset can be approved here, so `moderated_by` can't be rewritten this way.
    expect(outcome(await approve())).toBe('55000');
    expect(mustSucceed(await o.rpc('publish_album_collection', { p_album_id: a.id }))).toMatchObject({
      status: 'published',
    });
    expect(outcome(await o.rpc('publish_album_collection', { p_album_id: a.id }))).toBe('55000');
    expect(mustSucceed(await o.rpc('archive_album_collection', { p_album_id: a.id }))).toMatchObject({
      status: 'archived',
    });
    expect(outcome(await o.rpc('archive_album_collection', { p_album_id: a.id }))).toBe('55000');
    // This member could submit before the album was archived, so the refusal is about the album's
    // state, hence 55000 and not 42501.
    expect(outcome(await submit(g.member.client, a.id as string))).toBe('55000');
  });

  it('stores only http(s) addresses', async () => {
    const g = await group();
    const a = await album(g);
    // Covers a script address, inline data, another protocol and a blank string. Each sits in an
    // otherwise valid submission, so the address alone decides.
    for (const url of ['javascript:alert(1)', 'data:image/png;base64,AAAA', 'ftp://x/y', ' ']) {
      expect(outcome(await submit(g.member.client, a.id as string, url)), url).toBe('22023');
    }
    const place = {
      module_id: g.places,
      space_id: g.spaceId,
      name: 'Call',
      place_kind: 'virtual',
      visibility: 'members',
      virtual_url: 'javascript:alert(1)',
    };
    // A place is inserted straight into its table, with no procedure in between, so the rule is
    // met as a failed check constraint (23514) instead of the procedure's 22023.
    expect(outcome(await g.owner.client.from('space_places').insert(place))).toBe('23514');
  });

  it('takes a row’s space from its module, never from the sender', async () => {
    const g = await group();
    // The second group has its own owner, so its space is one the sender does not belong to.
    const other = await group();
    const row = await inserted(g.owner.client, 'tracker_definitions', {
      module_id: g.tracker,
      space_id: other.spaceId,
      name: 'Planted',
      value_type: 'count',
      aggregation: 'sum',
      direction: 'informational',
    });
    // The insert is not refused: the foreign space id is silently replaced by that of the module.
    // Code that sends a wrong space must not expect an error.
    expect(row.space_id).toBe(g.spaceId);
    const goalRow = await goal(g);
    // Both the module and the space are wrong here. The stored milestone takes both from its goal,
    // so the goal's id is the one link that counts.
    const milestone = await inserted(g.owner.client, 'goal_milestones', {
      goal_id: goalRow.id,
      module_id: g.tracker,
      space_id: other.spaceId,
      title: 'Moved',
    });
    expect(milestone).toMatchObject({ module_id: g.goals, space_id: g.spaceId });
  });

  it('reviews a suggestion once', async () => {
    const g = await group();
    const r = await filled(g);
    const review = () =>
      g.owner.client.rpc('review_place_suggestion', {
        p_suggestion_id: r.place_suggestions.id,
        p_status: 'accepted',
        p_note: null,
      });
    expect(mustSucceed(await review())).toMatchObject({ status: 'accepted', reviewer_id: g.owner.id });
    // The status is the same as the first time, so the refusal comes from the suggestion having
    // been decided already, not from a conflicting decision.
    expect(outcome(await review())).toBe('55000');
  });

  it('computes progress on the server, moves the goal on and closes it once', async () => {
    const g = await group();
    const goalRow = await goal(g);
    // Taken before the update is sent, so the time the request takes can only add to the
    // difference measured below, never shorten it.
    const before = Date.now();
    const update = mustSucceed(await statusUpdate(g.member.client, goalRow.id as string, 42)) as Record<
      string,
      unknown
    >;
    // Progress is not among the values sent; the server works it out as 42 / 100 = 0.42 from the
    // value and the goal's target.
    expect(update).toMatchObject({ progress: 0.42, health: 'atRisk', author_id: g.member.id });
    const [stored] = await storedRows(backend, 'space_goals', 'id', goalRow.id as string);
    expect(stored).toMatchObject({ current_value: 42, status: 'atRisk' });
    const due = Date.parse(stored?.next_update_due_at as string);
    // The factor is the number of milliseconds in a day, so the next update must be due at least
    // 13.9 days on. The fraction leaves a little over two hours of slack below fourteen days;
    // there is no upper limit.
    expect(due - before).toBeGreaterThan(13.9 * 86_400_000);
    const close = (grade: string) =>
      g.owner.client.rpc('close_space_goal', { p_goal_id: goalRow.id, p_grade: grade });
    expect(mustSucceed(await close('achieved'))).toMatchObject({ status: 'achieved' });
    // The second grade differs from the first on purpose: if the repeat were applied, the stored
    // status would turn to missed and the next check would show it.
    expect(outcome(await close('missed'))).toBe('55000');
    expect((await storedRows(backend, 'space_goals', 'id', goalRow.id as string))[0]?.status).toBe(
      'achieved',
    );
    // A closed goal takes no more updates, not even one without a value.
    expect(outcome(await statusUpdate(g.member.client, goalRow.id as string))).toBe('55000');
  });

  it('rolls child goals up and ends on a loop of parent links', async () => {
    const g = await group();
    // The parent's progress comes from its two children. One is numeric at 50 of 100, which is
    // 0.5; the other counts weighted milestones.
    const parent = await goal(g, { progress_mode: 'childGoals' });
    const half = await goal(g, { parent_goal_id: parent.id, current_value: 50 });
    const steps = await goal(g, { parent_goal_id: parent.id, progress_mode: 'milestones' });
    for (const [title, weight] of [
      ['One', 1],
      ['Three', 3],
    ] as const) {
      await inserted(g.owner.client, 'goal_milestones', {
        goal_id: steps.id,
        module_id: g.goals,
        space_id: g.spaceId,
        title,
        weight,
      });
    }
    // The loop above does not keep the new ids, so the heavier milestone is looked up by its
    // title.
    const [first] = mustRead(
      await g.owner.client.from('goal_milestones').select('id').eq('goal_id', steps.id).eq('title', 'Three'),
    );
    mustSucceed(await g.owner.client.rpc('complete_goal_milestone', { p_milestone_id: first?.id }));
    // Completing is a one-time step too, so a repeated tap can't count the weight twice.
    expect(outcome(await g.owner.client.rpc('complete_goal_milestone', { p_milestone_id: first?.id }))).toBe(
      '55000',
    );
    const update = mustSucceed(await statusUpdate(g.owner.client, parent.id as string)) as Record<
      string,
      unknown
    >;
    // Weight 3 of 1 + 3 is done, so the milestone goal stands at 0.75. The parent takes the plain
    // mean of its children: (0.5 + 0.75) / 2 = 0.625. The comparison is approximate because these
    // are floating-point numbers.
    expect(update.progress).toBeCloseTo((0.5 + 0.75) / 2);
    // links written elsewhere may loop; the roll-up still ends
    await backend.backend.db.asOwner((tx) =>
      tx.query('update public.space_goals set parent_goal_id = $1 where id = $2', [half.id, parent.id]),
    );
    // `half` now has `parent` above it and `parent` has `half`, so following the links goes round
    // for good. A roll-up that did not stop would fail or hang here; the exact figure is left open
    // and only has to be non-negative.
    const looped = mustSucceed(await statusUpdate(g.owner.client, parent.id as string)) as Record<
      string,
      unknown
    >;
    expect(looped.progress).toBeGreaterThanOrEqual(0);
  });

  it('takes a reading only when it fits its metric, and a correction only of the same metric', async () => {
    const g = await group();
    const weight = await metric(g);
    const count = await metric(g, { name: 'Visits', value_type: 'count', aggregation: 'sum' });
    const colour = await metric(g, {
      name: 'Colour',
      value_type: 'category',
      aggregation: 'latest',
      allowed_categories: ['red'],
    });
    // Each case is a metric, the expected outcome and the slots to fill. Refused are two values at
    // once, no value, a fraction or a negative number for a count, and a category outside the
    // allowed list; for the count and the category an accepted reading shows that the metric
    // itself works.
    const cases: [Record<string, unknown>, string, Record<string, unknown>][] = [
      [weight, '22023', { p_number_value: 1, p_boolean_value: true }],
      [weight, '22023', {}],
      [count, '22023', { p_number_value: 2.5 }],
      [count, '22023', { p_number_value: -1 }],
      [count, 'ok', { p_number_value: 3 }],
      [colour, '22023', { p_text_value: 'green' }],
      [colour, 'ok', { p_text_value: 'red' }],
    ];
    // The plain member sends these, so a refusal with 22023 is about the value; a missing right
    // would read 42501.
    for (const [m, expected, values] of cases) {
      expect(outcome(await reading(g.member.client, m.id as string, values)), JSON.stringify(values)).toBe(
        expected,
      );
    }
    const nine = mustSucceed(
      await reading(g.member.client, weight.id as string, { p_number_value: 9 }),
    ) as Record<string, unknown>;
    // A 1 is a valid count on its own, so what is refused is the link to a reading of another
    // metric.
    expect(
      outcome(
        await reading(g.member.client, count.id as string, {
          p_number_value: 1,
          p_correction_of_id: nine.id,
        }),
      ),
    ).toBe('22023');
    // The owner corrects a reading the member made. The correction is stored as a row of its own
    // that points back at the first.
    const fixed = mustSucceed(
      await reading(g.owner.client, weight.id as string, { p_number_value: 12, p_correction_of_id: nine.id }),
    ) as Record<string, unknown>;
    expect(fixed).toMatchObject({ correction_of_id: nine.id, number_value: 12 });
    // The corrected reading keeps its 9, so the history stays intact; whoever reads observations
    // has to follow `correction_of_id` to find the value that replaces it.
    expect(
      (await storedRows(backend, 'tracker_observations', 'id', nine.id as string))[0]?.number_value,
    ).toBe(9);
  });
});
