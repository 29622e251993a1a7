/*
 * Exercises the forms, directory and time tables through real user clients and checks who may read
 * or change rows and which error code a refusal carries. Each test builds its own space with
 * group(), and several then call filled() to get a stored row from every table under test. Calls
 * run as the owner, a plain member, another space's member or an anonymous caller, while
 * storedRows gets the backend itself and shows what is in the tables afterwards. Refusals are
 * PostgreSQL codes: 42501 when the caller lacks the right, 55000 when the row is in the wrong
 * state, 22023 when an argument is invalid.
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
 * One backend serves the whole file. Tests stay apart because each mints its own users and space,
 * so no rows are cleaned up between them.
 */
let backend: TestBackend;
beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(async () => {
  // The optional call matters when startTestBackend() throws: backend is then still undefined, and
  // the start-up error stays the one reported.
  await backend?.close();
});

/**
 * The three module ids are kept because the tests filter rows and live streams by module_id, and
 * each table belongs to one of these modules.
 */
interface Group {
  readonly spaceId: string;
  readonly owner: TestUser;
  readonly member: TestUser;
  readonly forms: string;
  readonly directory: string;
  readonly time: string;
}

/** A space whose content only admins add, with a plain member and one module of each kind. */
async function group(): Promise<Group> {
  const owner = await backend.mintUser();
  const member = await backend.mintUser();
  const spaceId = await newSpace(owner, 'Rowing club');
  await joinAll(owner, spaceId, [member]);
  // From here on the member can't add content. memberClock and the refusals of plain members in
  // the tests below depend on this policy being set.
  mustSucceed(await owner.client.from('spaces').update({ edit_policy: 'adminsOnly' }).eq('id', spaceId));
  const rows = (['forms', 'directory', 'time'] as const).map((kind) =>
    moduleRow(spaceId, { kind, name: kind }),
  );
  await insertRows(owner.client, 'modules', rows);
  // The ids come from the rows built before the insert, so nothing is read back. The destructuring
  // relies on map keeping the order forms, directory, time.
  const [forms, directory, time] = rows.map((r) => r.id as string) as [string, string, string];
  return { spaceId, owner, member, forms, directory, time };
}

type R = Record<string, unknown>;
/**
 * Returns the row as stored, including columns the database filled in. The client must be allowed
 * to read the row as well as insert it, and single() turns any result other than one row into an
 * error.
 */
const inserted = async (client: SupabaseClient, table: string, row: R) =>
  mustRead(await client.from(table).insert(row).select('*').single()) as R;

/**
 * The section_id has to stay 'main', the id of the one section that the form versions below
 * declare.
 */
const field = (id: string, label: string) => ({
  id,
  section_id: 'main',
  label,
  type: 'longText',
  required: true,
  options: [],
  sensitive: false,
});

/**
 * The order is form, version, publish: a form without a version can't be published, as a test
 * below shows with 55000. The returned form is the row as it was inserted, so it doesn't show the
 * later publishing.
 */
async function publishedForm(g: Group) {
  const form = await inserted(g.owner.client, 'space_forms', {
    module_id: g.forms,
    space_id: g.spaceId,
    name: 'Intake',
    audience: 'members',
    review_required: true,
  });
  const version = await inserted(g.owner.client, 'form_versions', {
    form_id: form.id,
    module_id: g.forms,
    space_id: g.spaceId,
    version_number: 1,
    sections: [{ id: 'main', title: 'Details' }],
    fields: [field('details', 'Why?')],
    created_by: g.owner.id,
  });
  mustSucceed(await g.owner.client.rpc('publish_space_form', { p_form_id: form.id }));
  return { form, version };
}

/**
 * Hands back the request unawaited, so a caller can unwrap the result or look at its error.
 * Supabase sends such a request when it is awaited, not when it is built.
 */
const answer = (client: SupabaseClient, formId: unknown, answers: R) =>
  client.rpc('start_form_submission', { p_form_id: formId, p_answers: answers, p_respondent_contact: null });

/**
 * The padded activity and the blank subject are deliberate input: the time test expects them
 * stored as 'Rowing' and null. Later steps use times after the default start of 08:00.
 */
const startClock = (client: SupabaseClient, g: Group, person: string, at = '2027-01-04T08:00:00.000Z') =>
  client.rpc('start_time_session', {
    p_module_id: g.time,
    p_person_id: person,
    p_activity: ' Rowing ',
    p_started_at: at,
    p_subject_id: '  ',
    p_location_label: null,
    p_tags: [],
  });

/** A clock of the plain member's own: started while an admin (starting is the add), then a plain member again. */
async function memberClock(g: Group, at?: string): Promise<R> {
  // The owner's client makes the change, since the member's role decides what the member may do.
  const role = (r: string) =>
    g.owner.client
      .from('space_members')
      .update({ role: r })
      .eq('space_id', g.spaceId)
      .eq('user_id', g.member.id);
  // Every use of this helper also checks that the same call is refused before the promotion. That
  // shows the admin role is what lets the second call through.
  expect((await startClock(g.member.client, g, g.member.id, at)).error?.code).toBe('42501');
  mustSucceed(await role('admin'));
  const session = mustSucceed(await startClock(g.member.client, g, g.member.id, at)) as R;
  // Without this step back, the tests would go on with an admin and prove nothing about a plain
  // member stopping or submitting a clock.
  mustSucceed(await role('member'));
  return session;
}

/**
 * The note defaults to null because of the kinds used here only a rejection is tried with one.
 * Times are passed in, so break lengths don't depend on how fast the test runs.
 */
const step = (
  client: SupabaseClient,
  sessionId: unknown,
  kind: string,
  at: string,
  note: string | null = null,
) =>
  client.rpc('apply_time_event', {
    p_session_id: sessionId,
    p_kind: kind,
    p_occurred_at: at,
    p_adjustment_seconds: 0,
    p_note: note,
  });

/** One row in every table. */
async function filled(g: Group) {
  // Publishing comes first because an unpublished form takes no answers. The member gives the
  // answer and so becomes its respondent, while the owner adds the directory rows.
  const { form, version } = await publishedForm(g);
  const submission = mustSucceed(await answer(g.member.client, form.id, { details: 'Because' })) as R;
  const entry = await inserted(g.owner.client, 'directory_entries', {
    module_id: g.directory,
    space_id: g.spaceId,
    entry_kind: 'person',
    display_name: 'Anna',
    fields: { role: 'Coach' },
    valid_until: null,
    operator_note: null,
  });
  // A relationship needs two ends in the same directory. This second entry isn't in the returned
  // record, so tests that use directory_entries from it get Anna.
  const other = await inserted(g.owner.client, 'directory_entries', {
    module_id: g.directory,
    space_id: g.spaceId,
    entry_kind: 'organization',
    display_name: 'Boathouse',
    fields: {},
  });
  const groupRow = await inserted(g.owner.client, 'directory_groups', {
    module_id: g.directory,
    space_id: g.spaceId,
    name: 'Crew',
    capacity: 8,
  });
  const relationship = await inserted(g.owner.client, 'directory_relationships', {
    module_id: g.directory,
    space_id: g.spaceId,
    from_entry_id: entry.id,
    to_entry_id: other.id,
    label: 'belongsTo',
  });
  const segment = await inserted(g.owner.client, 'directory_segments', {
    module_id: g.directory,
    space_id: g.spaceId,
    name: 'Coaches',
    rules: { statuses: ['active'], field_equals: { role: 'Coach' } },
  });
  // This address is already primary for email, which lets a later test add another primary one and
  // see that a single one remains.
  const point = mustSucceed(
    await g.owner.client.rpc('add_directory_contact_point', {
      p_entry_id: entry.id,
      p_channel: 'email',
      p_address: ' anna@example.org ',
      p_primary: true,
      p_verified: true,
    }),
  ) as R;
  const consent = mustSucceed(
    await g.owner.client.rpc('record_directory_consent', {
      p_entry_id: entry.id,
      p_channel: 'email',
      p_purpose: 'marketing',
      p_state: 'granted',
      p_source: 'operator_recorded',
      p_evidence: {},
    }),
  ) as R;
  const session = await memberClock(g);
  // Starting a clock writes a 'start' event, and no other step has been applied yet, so the first
  // event found is that one.
  const events = await storedRows(backend, 'time_events', 'session_id', session.id as string);
  // The keys must be the exact table names, because the loop below and the tests pass them
  // straight to queries.
  const rows: Record<string, R> = {
    space_forms: form,
    form_versions: version,
    form_submissions: submission,
    directory_entries: entry,
    directory_groups: groupRow,
    directory_relationships: relationship,
    directory_segments: segment,
    directory_contact_points: point,
    directory_consent_events: consent,
    time_sessions: session,
    time_events: events[0] as R,
  };
  // The rows collected so far can be out of date: the form, for example, was returned before it
  // was published. Reading them again gives the tests an exact state to compare with later.
  // Object.entries has made its list before the loop starts, so replacing values inside it is
  // harmless.
  for (const [table, row] of Object.entries(rows)) {
    rows[table] = (await storedRows(backend, table, 'id', row.id as string))[0] as R;
  }
  return rows;
}

/**
 * Row-level security can answer in two ways: with a permission error or with no rows. Both count
 * as reaching nothing, but any other error doesn't, so a misspelt column can't pass for a refusal.
 * Null data also gives false, which is why the updates and deletes checked here end in select().
 */
function reachedNothing(result: { data: unknown; error: { code: string } | null }): boolean {
  if (result.error !== null) return result.error.code === '42501';
  return Array.isArray(result.data) && result.data.length === 0;
}

// The callers are functions because this table is built while tests are being collected, before
// beforeAll has set backend.
describe.each([
  ['a member of another space', async () => (await backend.mintUser()).client],
  ['an anonymous caller', async () => backend.anon()],
])('%s', (_who, caller: () => Promise<SupabaseClient>) => {
  it('reads, changes, deletes and plants nothing in any of the tables', async () => {
    const g = await group();
    const rows = await filled(g);
    const client = await caller();
    for (const [table, row] of Object.entries(rows)) {
      const id = row.id as string;
      expect(reachedNothing(await client.from(table).select('*').eq('module_id', row.module_id)), table).toBe(
        true,
      );
      expect(
        reachedNothing(await client.from(table).update({ module_id: randomUUID() }).eq('id', id).select()),
        table,
      ).toBe(true);
      expect(reachedNothing(await client.from(table).delete().eq('id', id).select()), table).toBe(true);
      // A copy of a stored row under a new id has every column filled in plausibly. Any error will
      // do here, whichever check raises it first.
      expect(outcome(await client.from(table).insert({ ...row, id: randomUUID() })), table).not.toBe('ok');
      // An empty answer alone doesn't prove that the row was left alone, so the stored row is
      // compared with its state before the attempts.
      expect((await storedRows(backend, table, 'id', id))[0], table).toEqual(row);
    }
  });

  it('runs none of the procedures on another space’s rows', async () => {
    const g = await group();
    const r = await filled(g);
    const client = await caller();
    const entry = r.directory_entries?.id;
    // All ids belong to existing rows, so the refusals aren't about ids that match nothing. The
    // requests are built here but sent one by one as the loop awaits them, and the first element
    // names the call that failed.
    const calls: [string, PromiseLike<{ error: { code: string } | null }>][] = [
      ['publish', client.rpc('publish_space_form', { p_form_id: r.space_forms?.id })],
      ['answer', answer(client, r.space_forms?.id, { details: 'x' })],
      ['submit', client.rpc('submit_form_submission', { p_submission_id: r.form_submissions?.id })],
      [
        'review',
        client.rpc('review_form_submission', {
          p_submission_id: r.form_submissions?.id,
          p_accepted: true,
          p_note: null,
        }),
      ],
      [
        'contact',
        client.rpc('add_directory_contact_point', {
          p_entry_id: entry,
          p_channel: 'sms',
          p_address: '123',
          p_primary: true,
          p_verified: false,
        }),
      ],
      [
        'consent',
        client.rpc('record_directory_consent', {
          p_entry_id: entry,
          p_channel: 'sms',
          p_purpose: 'marketing',
          p_state: 'revoked',
          p_source: 'x',
          p_evidence: {},
        }),
      ],
      ['transition', client.rpc('transition_directory_entry', { p_entry_id: entry, p_status: 'active' })],
      ['segment', client.rpc('directory_segment_entry_ids', { p_segment_id: r.directory_segments?.id })],
      ['start', startClock(client, g, g.member.id)],
      ['stop', step(client, r.time_sessions?.id, 'stop', '2027-01-04T09:00:00.000Z')],
    ];
    // Here an empty result isn't enough, unlike with the plain table queries: each procedure must
    // raise 42501.
    for (const [name, call] of calls) expect((await call).error?.code, name).toBe('42501');
  });
});

describe('a member of another space on the live streams', () => {
  it('hears nothing of the space’s rows', async () => {
    const g = await group();
    const outsider = await backend.mintUser();
    // The live connection needs the user's token before it subscribes, or the streams wouldn't be
    // tested as this signed-in outsider.
    await outsider.client.realtime.setAuth(outsider.accessToken);
    const tables = {
      space_forms: g.forms,
      form_submissions: g.forms,
      directory_entries: g.directory,
      directory_consent_events: g.directory,
      time_sessions: g.time,
      time_events: g.time,
    };
    // The outsider's streams are opened before any row is written, so an event that did leak would
    // not be missed for want of a subscription.
    const streams = [];
    for (const [table, moduleId] of Object.entries(tables)) {
      streams.push(await watchTable(outsider.client, table, { filter: `module_id=eq.${moduleId}` }));
    }
    await g.owner.client.realtime.setAuth(g.owner.accessToken);
    // Silence proves something only if events are flowing. The owner's stream serves as the
    // control, and it watches time_events because filled() starts the clock after writing the
    // forms and directory rows.
    const control = await watchTable(g.owner.client, 'time_events', { filter: `module_id=eq.${g.time}` });
    await filled(g);
    await control.changes.until((e) => e.new.kind === 'start', 'the owner’s own stream');
    // Checked after the control has heard the 'start' event, by which time the rows of all the
    // watched tables have been written.
    for (const s of streams) expect(s.changes.seen).toEqual([]);
    for (const s of [...streams, control]) await s.channel.unsubscribe();
  });
});

describe('forms', () => {
  it('shows a response to its respondent and the editors only, answers in the order given', async () => {
    const g = await group();
    const third = await backend.mintUser();
    await joinAll(g.owner, g.spaceId, [third]);
    const { form } = await publishedForm(g);
    // Neither key is a field of the published version, yet starting accepts them. They are given
    // against the alphabet, so sorted keys would show, and the keys are compared as a list because
    // toEqual ignores key order in objects.
    const mine = mustSucceed(await answer(g.member.client, form.id, { zeta: 1, alpha: 'secret' })) as R;
    expect(Object.keys(mine.answers as R)).toEqual(['zeta', 'alpha']);
    const seen = async (client: SupabaseClient) =>
      (mustRead(await client.from('form_submissions').select('id').eq('module_id', g.forms)) as R[]).length;
    // The same query gives 1, 1 and 0 for respondent, owner and third member. The third belongs to
    // the space too, so membership alone doesn't open a response.
    expect(await seen(g.member.client)).toBe(1);
    expect(await seen(g.owner.client)).toBe(1);
    expect(await seen(third.client)).toBe(0);
    // only the respondent hands it in; only an editor decides
    expect((await third.client.rpc('submit_form_submission', { p_submission_id: mine.id })).error?.code).toBe(
      '42501',
    );
    mustSucceed(await g.member.client.rpc('submit_form_submission', { p_submission_id: mine.id }));
    const review = (client: SupabaseClient) =>
      client.rpc('review_form_submission', { p_submission_id: mine.id, p_accepted: false, p_note: null });
    // The respondent is refused although the response is theirs and has been submitted, so it is
    // the missing editor's right that counts.
    expect((await review(g.member.client)).error?.code).toBe('42501');
    expect((mustSucceed(await review(g.owner.client)) as R).status).toBe('declined');
    // The owner still has the right to review, but the response is already declined, so the code
    // is 55000 and not 42501.
    expect((await review(g.owner.client)).error?.code).toBe('55000');
  });

  it('keeps one version per number: a draft after publishing goes under the next number', async () => {
    const g = await group();
    const { form, version } = await publishedForm(g);
    const first = mustSucceed(await answer(g.member.client, form.id, { details: 'v1' })) as R;
    // Only the requested number varies, so what the two calls below do differently comes from the
    // number and from the drafts already there.
    const draft = (n: number) =>
      g.owner.client
        .from('form_versions')
        .insert({
          form_id: form.id,
          module_id: g.forms,
          space_id: g.spaceId,
          version_number: n,
          sections: [{ id: 'main', title: 'Details' }],
          fields: [field('details', 'Why now?')],
          created_by: g.owner.id,
        })
        .select('*')
        .single();
    // Asks for number 1, which the published version holds. The insert succeeds, but the row is
    // stored as number 2 and the form's current_draft_version follows.
    const second = mustRead(await draft(1)) as R;
    expect(second.version_number).toBe(2);
    expect(
      (await storedRows(backend, 'space_forms', 'id', form.id as string))[0]?.current_draft_version,
    ).toBe(2);
    // the unpublished draft number is taken now
    expect(outcome(await draft(2))).not.toBe('ok');
    mustSucceed(await g.owner.client.rpc('publish_space_form', { p_form_id: form.id }));
    const later = mustSucceed(await answer(g.member.client, form.id, { details: 'v2' })) as R;
    // Both answers are compared as they were returned when started: the first belongs to version 1
    // and the one given after the second publishing to version 2.
    expect([first.version_id, first.version_number]).toEqual([version.id, 1]);
    expect([later.version_id, later.version_number]).toEqual([second.id, 2]);
  });

  it('takes no answers to a form that is not published, and no versions from a plain member', async () => {
    const g = await group();
    const form = await inserted(g.owner.client, 'space_forms', {
      module_id: g.forms,
      space_id: g.spaceId,
      name: 'Draft',
      audience: 'members',
    });
    // The member belongs to the form's audience, so the refusal concerns the form's state and
    // carries 55000.
    expect((await answer(g.member.client, form.id, {})).error?.code).toBe('55000');
    expect(
      outcome(
        await g.member.client.from('form_versions').insert({
          form_id: form.id,
          module_id: g.forms,
          space_id: g.spaceId,
          version_number: 1,
          created_by: g.member.id,
        }),
      ),
    ).not.toBe('ok');
    // The member's insert above was refused, so the form still has no version and even the owner
    // has nothing to publish.
    expect((await g.owner.client.rpc('publish_space_form', { p_form_id: form.id })).error?.code).toBe(
      '55000',
    );
  });
});

describe('directory', () => {
  it('changes an entry only for its public profile, with keys its fields hold', async () => {
    const g = await group();
    const r = await filled(g);
    const id = r.directory_entries?.id as string;
    const update = (values: R) =>
      g.owner.client.from('directory_entries').update(values).eq('id', id).select();
    // The owner can't set the status by a direct update; the moves further down go through
    // transition_directory_entry instead.
    expect(outcome(await update({ status: 'active' }))).not.toBe('ok');
    // The entry's fields hold just the key 'role', so 'nope' is refused and the same update with
    // 'role' succeeds.
    expect(outcome(await update({ public_profile_enabled: true, public_field_keys: ['nope'] }))).not.toBe(
      'ok',
    );
    mustSucceed(await update({ public_profile_enabled: true, public_field_keys: ['role'] }));
    const member = await g.member.client
      .from('directory_entries')
      .update({ public_profile_enabled: false })
      .eq('id', id)
      .select();
    expect(reachedNothing(member)).toBe(true);
    // Pausing can be undone, leaving can't: the entry goes active, paused, active, left, and the
    // attempt to pause it after that gets 55000.
    const moves = ['active', 'paused', 'active', 'left'];
    for (const status of moves) {
      mustSucceed(
        await g.owner.client.rpc('transition_directory_entry', { p_entry_id: id, p_status: status }),
      );
    }
    expect(
      (await g.owner.client.rpc('transition_directory_entry', { p_entry_id: id, p_status: 'paused' })).error
        ?.code,
    ).toBe('55000');
  });

  it('links only entries of the same directory, and keeps a primary address per channel', async () => {
    const g = await group();
    const r = await filled(g);
    // A second, complete space with its own directory. The foreign entry really exists, so the
    // link below isn't refused for a missing id.
    const elsewhere = await group();
    const foreign = await inserted(elsewhere.owner.client, 'directory_entries', {
      module_id: elsewhere.directory,
      space_id: elsewhere.spaceId,
      display_name: 'Zed',
      fields: {},
    });
    expect(
      outcome(
        await g.owner.client.from('directory_relationships').insert({
          module_id: g.directory,
          space_id: g.spaceId,
          from_entry_id: r.directory_entries?.id,
          to_entry_id: foreign.id,
          label: 'knows',
        }),
      ),
    ).not.toBe('ok');
    mustSucceed(
      await g.owner.client.rpc('add_directory_contact_point', {
        p_entry_id: r.directory_entries?.id,
        p_channel: 'email',
        p_address: 'new@example.org',
        p_primary: true,
        p_verified: false,
      }),
    );
    const points = await storedRows(
      backend,
      'directory_contact_points',
      'entry_id',
      r.directory_entries?.id as string,
    );
    // filled() had already stored a primary email address. The filter expects exactly the new one,
    // so adding it must have taken the mark from the old one.
    expect(points.filter((p) => p.is_primary).map((p) => p.address)).toEqual(['new@example.org']);
  });

  it('matches segments on the backend as the app does, rules read as data', async () => {
    const g = await group();
    const r = await filled(g);
    const entry = r.directory_entries?.id as string;
    // Each rule gets a segment of its own, saved by the owner and evaluated by the plain member.
    // The answer is whether Anna is among the ids; other entries don't matter.
    const matches = async (rules: R) => {
      const segment = await inserted(g.owner.client, 'directory_segments', {
        module_id: g.directory,
        space_id: g.spaceId,
        name: 'Rule',
        rules,
      });
      const ids = mustSucceed(
        await g.member.client.rpc('directory_segment_entry_ids', { p_segment_id: segment.id }),
      ) as string[];
      return ids.includes(entry);
    };
    // Anna is a person with role 'Coach', not active yet and without an end date. Absent rules and
    // empty lists restrict nothing, so both match. A missing field equals null, but an empty
    // string doesn't equal 'Coach'. The key with quotes would make the condition true if it were
    // pasted into SQL; read as data it is just a field she lacks, so the result is false.
    const cases: [R, boolean][] = [
      [{}, true],
      [{ statuses: [] }, true],
      [{ statuses: ['active'] }, false],
      [{ kinds: ['person'] }, true],
      [{ field_equals: { role: 'Coach' } }, true],
      [{ field_equals: { role: '' } }, false],
      [{ field_equals: { "role') or true --": 'x' } }, false],
      [{ field_equals: { missing: null } }, true],
      [{ group_ids_any: ['g1'] }, false],
      [{ valid_now: true }, true],
    ];
    // The rule itself is the message, so a failure names the case.
    for (const [rules, expected] of cases) expect(await matches(rules), JSON.stringify(rules)).toBe(expected);
  });
});

describe('time', () => {
  it('lets only editors start a clock, counts breaks in whole seconds, and lets an editor but never the person approve', async () => {
    const g = await group();
    // The member runs their clock as a plain member again: stopping and submitting are theirs.
    const s = await memberClock(g);
    expect([s.activity, s.subject_id, s.status]).toEqual(['Rowing', null, 'running']);
    const id = s.id;
    mustSucceed(await step(g.member.client, id, 'startBreak', '2027-01-04T10:00:00.000Z'));
    // A break is already open since 10:00, so a second one doesn't fit the state.
    expect((await step(g.member.client, id, 'startBreak', '2027-01-04T10:01:00.000Z')).error?.code).toBe(
      '55000',
    );
    mustSucceed(await step(g.member.client, id, 'endBreak', '2027-01-04T10:15:30.900Z'));
    // The owner is an editor but not the person on the clock, and stopping is the person's own
    // step.
    expect((await step(g.owner.client, id, 'stop', '2027-01-04T12:00:00.000Z')).error?.code).toBe('42501');
    const stopped = mustSucceed(await step(g.member.client, id, 'stop', '2027-01-04T12:00:00.000Z')) as R;
    // The break ran from 10:00:00 to 10:15:30.900, which is 930.9 seconds. The expected 930 means
    // the fraction is dropped; rounding would give 931.
    expect([stopped.status, stopped.break_seconds]).toEqual(['stopped', 930]);
    mustSucceed(await step(g.member.client, id, 'submit', '2027-01-04T12:01:00.000Z'));
    // A rejection needs a reason, and one of blanks counts as none. The refused call leaves the
    // session submitted, which is why the approval right after it works.
    expect((await step(g.owner.client, id, 'reject', '2027-01-04T12:02:00.000Z', '  ')).error?.code).toBe(
      '22023',
    );
    const approved = mustSucceed(await step(g.owner.client, id, 'approve', '2027-01-04T12:02:00.000Z')) as R;
    expect([approved.status, approved.reviewer_id]).toEqual(['approved', g.owner.id]);
    // The three refused steps left no events, so six remain. They are sorted because the order of
    // the stored rows isn't part of the check.
    const kinds = (await storedRows(backend, 'time_events', 'session_id', id as string)).map((e) => e.kind);
    expect(kinds.sort()).toEqual(['approve', 'endBreak', 'start', 'startBreak', 'stop', 'submit']);
  });

  it('refuses a clock for someone else and an approval of one’s own timesheet', async () => {
    const g = await group();
    // Being an editor lets the owner start a clock, but just for themselves: the same call with
    // the owner's own id succeeds on the next line.
    expect((await startClock(g.owner.client, g, g.member.id)).error?.code).toBe('42501');
    const s = mustSucceed(await startClock(g.owner.client, g, g.owner.id)) as R;
    mustSucceed(await step(g.owner.client, s.id, 'stop', '2027-01-04T09:00:00.000Z'));
    mustSucceed(await step(g.owner.client, s.id, 'submit', '2027-01-04T09:00:00.000Z'));
    // The session is submitted and the owner is an editor, so what stops the approval is that
    // reviewer and person are the same.
    expect((await step(g.owner.client, s.id, 'approve', '2027-01-04T09:01:00.000Z')).error?.code).toBe(
      '42501',
    );
    // a plain member is no reviewer where only admins edit
    expect((await step(g.member.client, s.id, 'approve', '2027-01-04T09:01:00.000Z')).error?.code).toBe(
      '42501',
    );
    // The procedure's rules would mean little if the status could be written directly, so this
    // path has to be closed to the owner as well.
    expect(
      outcome(
        await g.owner.client.from('time_sessions').update({ status: 'approved' }).eq('id', s.id).select(),
      ),
    ).not.toBe('ok');
  });
});
