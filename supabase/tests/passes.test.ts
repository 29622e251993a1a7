/*
 * Takes passes through their life on a test backend: a product is drafted and published, a pass is
 * issued from it, then used, suspended, transferred or revoked by callers with different rights.
 * Thin wrappers around the procedures fill in the arguments a test does not care about, and
 * `issuedPass` chains create, publish and issue as the usual starting point. The backend is
 * shared, but each test makes its own space with `group`. Refusals are told apart by SQLSTATE:
 * 42501 for missing rights, 55000 for a state that forbids the step, 22023 for a bad argument and
 * P0002 for nothing found.
 */
import { randomUUID } from 'node:crypto';
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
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

let backend: TestBackend;
beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(async () => {
  await backend?.close();
});

type R = Record<string, unknown>;

interface Group {
  readonly spaceId: string;
  readonly owner: TestUser;
  readonly member: TestUser;
  /**
   * Id of the passes module, the one products are created in.
   */
  readonly passes: string;
}

/** A space whose content only admins add, with a plain member and a passes module. */
async function group(): Promise<Group> {
  const owner = await backend.mintUser();
  const member = await backend.mintUser();
  const spaceId = await newSpace(owner, 'Climbing hall');
  await joinAll(owner, spaceId, [member]);
  // This is what leaves the member without editor rights. The 42501 answers expected for
  // `g.member` rest on it.
  mustSucceed(await owner.client.from('spaces').update({ edit_policy: 'adminsOnly' }).eq('id', spaceId));
  const row = moduleRow(spaceId, { kind: 'passes', name: 'Passes' });
  await insertRows(owner.client, 'modules', [row]);
  return { spaceId, owner, member, passes: row.id as string };
}

/**
 * Two UUIDs of 36 characters joined without a separator, so 72 characters. `issue_space_pass`
 * refuses a text such as 'short'.
 */
const credential = () => `${randomUUID()}${randomUUID()}`;
/**
 * `extra` is spread last so that it can replace a default, as when a test turns the external
 * holder into an account.
 */
const holder = (name: string, extra: R = {}) => ({
  kind: 'external',
  display_name: name,
  email: null,
  account_id: null,
  directory_entry_id: null,
  organization_id: null,
  ...extra,
});

/**
 * `terms` overrides single arguments by their parameter name. The spaces around the title are
 * deliberate: a later test expects it stored as 'Five visits'.
 */
const createProduct = (client: SupabaseClient, moduleId: string, terms: R = {}) =>
  client.rpc('create_pass_definition', {
    p_module_id: moduleId,
    p_kind: 'visitPack',
    p_title: ' Five visits ',
    p_description: null,
    p_validity_kind: 'perpetual',
    p_fixed_starts_at: null,
    p_fixed_ends_at: null,
    p_rolling_duration_days: null,
    p_use_limit: 5,
    p_scopes: [],
    p_attributes: {},
    p_public_fields: ['title'],
    p_transferable: true,
    p_public_acquisition: false,
    ...terms,
  });

const issue = (client: SupabaseClient, definitionId: unknown, raw: string, name = 'Bea') =>
  client.rpc('issue_space_pass', {
    p_definition_id: definitionId,
    p_holder: holder(name),
    p_customer_name: name,
    p_customer_email: null,
    p_customer_account_id: null,
    p_raw_credential: raw,
    p_internal_note: null,
    p_external_order_reference: null,
  });

/**
 * The pass is named either by id or by its credential, and the procedure treats the two
 * differently: the id needs editor rights, the credential does not. The default key is made anew
 * on each call, so two calls count as two uses unless a test passes the same key.
 */
const use = (
  client: SupabaseClient,
  target: { pass?: unknown; raw?: string },
  action = 'redeem',
  key = randomUUID(),
) =>
  client.rpc('record_pass_usage', {
    p_pass_id: target.pass ?? null,
    p_raw_credential: target.raw ?? null,
    p_action: action,
    p_scope: null,
    p_idempotency_key: key,
    p_note: null,
  });

const transition = (client: SupabaseClient, passId: unknown, to: string) =>
  client.rpc('transition_issued_pass', { p_pass_id: passId, p_to_status: to, p_note: null });

/**
 * Hands the pass to a new holder and replaces its credential with `raw`. The padded email lets the
 * test see that it is trimmed.
 */
const transfer = (client: SupabaseClient, passId: unknown, raw: string) =>
  client.rpc('transfer_issued_pass', {
    p_pass_id: passId,
    p_holder: holder('Cem'),
    p_customer_name: 'Cem',
    p_customer_email: ' cem@example.org ',
    p_customer_account_id: null,
    p_new_raw_credential: raw,
    p_note: null,
  });

/** A published five-use product and one pass issued from it. */
async function issuedPass(g: Group, terms: R = {}) {
  // The order is fixed: a draft cannot be issued from, so publishing has to come before `issue`.
  const draft = mustSucceed(await createProduct(g.owner.client, g.passes, terms)) as {
    definition: R;
    version: R;
  };
  const published = mustSucceed(
    await g.owner.client.rpc('publish_pass_definition', { p_definition_id: draft.definition.id }),
  ) as { definition: R; version: R };
  const raw = credential();
  const pass = mustSucceed(await issue(g.owner.client, draft.definition.id, raw)) as R;
  // Definition and version are the ones publishing returned, not the draft's. `raw` is handed on
  // because the database keeps just its hash, so a test could not get it back later.
  return { definition: published.definition, version: published.version, pass, raw };
}

/** One row in every table the app reads. */
async function filled(g: Group) {
  const { definition, version, pass } = await issuedPass(g);
  // One use is recorded to have a row in `pass_usage_events`. Issuing has already written the
  // lifecycle event read next.
  const used = mustSucceed(await use(g.owner.client, { pass: pass.id })) as { event: R };
  const lifecycle = await storedRows(backend, 'pass_lifecycle_events', 'pass_id', pass.id as string);
  const rows: Record<string, R> = {
    pass_definitions: definition,
    pass_versions: version,
    issued_passes: pass,
    pass_usage_events: used.event,
    pass_lifecycle_events: lifecycle[0] as R,
  };
  // Reads each row again, since the procedures' answers can be out of date: `pass` was returned
  // with 5 uses left, and the use above made it 4. The later comparison needs the row as it is
  // stored now.
  for (const [table, row] of Object.entries(rows)) {
    rows[table] = (await storedRows(backend, table, 'id', row.id as string))[0] as R;
  }
  return rows;
}

/**
 * Row security may answer in two ways, with a permission error or with an empty list, and both
 * count. Other errors and null data do not, so a request that failed for some other reason cannot
 * pass as a refusal.
 */
function reachedNothing(result: { data: unknown; error: { code: string } | null }): boolean {
  if (result.error !== null) return result.error.code === '42501';
  return Array.isArray(result.data) && result.data.length === 0;
}

// The callers are functions because this table is built while tests are collected, before
// `beforeAll` has set `backend`.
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
      // `.select()` asks for the changed rows. Without it the data would be null even after a
      // successful update, and `reachedNothing` would have no list to judge.
      expect(
        reachedNothing(await client.from(table).update({ module_id: randomUUID() }).eq('id', id).select()),
        table,
      ).toBe(true);
      expect(reachedNothing(await client.from(table).delete().eq('id', id).select()), table).toBe(true);
      // A copy with a new id, so a clash with the stored row's id is not what stops it.
      expect(outcome(await client.from(table).insert({ ...row, id: randomUUID() })), table).not.toBe('ok');
      expect((await storedRows(backend, table, 'id', id))[0], table).toEqual(row);
    }
  });

  it('runs none of the procedures on another space’s rows, nor with a stolen credential', async () => {
    const g = await group();
    const { definition, pass, raw } = await issuedPass(g);
    const used = mustSucceed(await use(g.owner.client, { pass: pass.id })) as { event: R };
    const client = await caller();
    // The calls name existing rows and the pass's real credential, so knowing the ids or the
    // credential is not enough to get through.
    const calls: [string, PromiseLike<{ error: { code: string } | null }>][] = [
      ['create', createProduct(client, g.passes)],
      [
        'revise',
        client.rpc('create_pass_revision', {
          p_definition_id: definition.id,
          p_title: 'x',
          p_description: null,
          p_validity_kind: 'perpetual',
          p_fixed_starts_at: null,
          p_fixed_ends_at: null,
          p_rolling_duration_days: null,
          p_use_limit: null,
          p_scopes: [],
          p_attributes: {},
          p_public_fields: [],
        }),
      ],
      ['publish', client.rpc('publish_pass_definition', { p_definition_id: definition.id })],
      ['issue', issue(client, definition.id, credential())],
      ['use by id', use(client, { pass: pass.id })],
      ['use by credential', use(client, { raw })],
      [
        'reverse',
        client.rpc('reverse_pass_usage', {
          p_pass_id: pass.id,
          p_target_event_id: used.event.id,
          p_idempotency_key: randomUUID(),
          p_reason: 'x',
        }),
      ],
      ['transition', transition(client, pass.id, 'revoked')],
      ['transfer', transfer(client, pass.id, credential())],
    ];
    // A query builder sends its request when it is awaited, so the calls run one after another in
    // the order listed.
    for (const [name, call] of calls) expect((await call).error?.code, name).toBe('42501');
    const [stored] = await storedRows(backend, 'issued_passes', 'id', pass.id as string);
    // The 4 is the owner's single use out of 5. A use by the caller would have left 3.
    expect(stored).toMatchObject({ status: 'active', remaining_uses: 4, customer_name: 'Bea' });
  });
});

describe('pass credentials', () => {
  it('are kept only as hashes that no caller reads', async () => {
    const g = await group();
    const { pass, raw } = await issuedPass(g);
    expect(JSON.stringify(pass)).not.toContain(raw);
    const [stored] = await storedRows(backend, 'pass_credentials', 'pass_id', pass.id as string);
    // 64 hex digits are the length of a 256-bit digest, while a raw credential has 72 characters
    // with dashes.
    expect(stored?.credential_hash).toMatch(/^[0-9a-f]{64}$/);
    expect(JSON.stringify(stored)).not.toContain(raw);
    // Even the owner who issued the pass gets no rows from the credential table.
    expect(reachedNothing(await g.owner.client.from('pass_credentials').select('*'))).toBe(true);
  });

  it('refuse a credential that is not two joined UUIDs', async () => {
    const g = await group();
    const { definition } = await issuedPass(g);
    expect(outcome(await issue(g.owner.client, definition.id, 'short'))).toBe('22023');
  });

  it('stop working after a transfer or a revoke; the new one works', async () => {
    const g = await group();
    const { pass, raw } = await issuedPass(g);
    const next = credential();
    const moved = mustSucceed(await transfer(g.owner.client, pass.id, next)) as { pass: R; event: R };
    expect(moved.pass).toMatchObject({
      customer_name: 'Cem',
      customer_email: 'cem@example.org',
      credential_generation: 2,
    });
    expect(moved.event.type).toBe('transferred');
    // The member may use a pass by credential, so the refusal comes from the credential itself:
    // the old one no longer leads to a pass.
    expect(outcome(await use(g.member.client, { raw }))).toBe('P0002');
    // The space and line break around the credential are ignored. 5 less this use is 4, so the
    // transfer kept the count and the refused attempt took nothing.
    expect(
      (mustSucceed(await use(g.member.client, { raw: ` ${next}\n` })) as { pass: R }).pass.remaining_uses,
    ).toBe(4);
    mustSucceed(await transition(g.owner.client, pass.id, 'revoked'));
    // Revoking answers P0002, as for an unknown credential, whereas a suspended or exhausted pass
    // answers 55000.
    expect(outcome(await use(g.member.client, { raw: next }))).toBe('P0002');
  });

  it('are not transferred for a product that does not allow it', async () => {
    const g = await group();
    const { pass } = await issuedPass(g, { p_transferable: false });
    expect(outcome(await transfer(g.owner.client, pass.id, credential()))).toBe('55000');
  });
});

describe('pass uses', () => {
  it('by the pass id need editor rights; by its credential any member records one', async () => {
    const g = await group();
    const { pass, raw } = await issuedPass(g);
    expect(outcome(await use(g.member.client, { pass: pass.id }))).toBe('42501');
    // The refused attempt must leave no usage event behind either.
    expect((await storedRows(backend, 'pass_usage_events', 'pass_id', pass.id as string)).length).toBe(0);
    mustSucceed(await use(g.member.client, { raw }));
    const byEditor = mustSucceed(await use(g.owner.client, { pass: pass.id })) as { pass: R };
    // 5 less the member's use by credential and the editor's use by id.
    expect(byEditor.pass.remaining_uses).toBe(3);
  });

  it('count down to exhaustion; a repeated key counts once; a reversal gives the use back', async () => {
    const g = await group();
    const { pass, raw } = await issuedPass(g);
    expect(pass).toMatchObject({ status: 'active', remaining_uses: 5, valid_until: null });
    const key = randomUUID();
    const first = mustSucceed(await use(g.member.client, { raw }, 'redeem', key)) as R & {
      pass: R;
      event: R;
    };
    // The same key with spaces around it still counts as a repeat, so the answer carries the first
    // event's id and the count stays at 4.
    const again = mustSucceed(await use(g.member.client, { raw }, 'redeem', ` ${key} `)) as R & {
      pass: R;
      event: R;
    };
    expect(first).toMatchObject({ idempotent: false, pass: { remaining_uses: 4 }, event: { use_delta: -1 } });
    expect(again).toMatchObject({
      idempotent: true,
      pass: { remaining_uses: 4 },
      event: { id: first.event.id },
    });
    // a validation and a check-out consume nothing
    for (const action of ['validate', 'checkOut']) {
      expect(mustSucceed(await use(g.member.client, { raw }, action))).toMatchObject({
        pass: { remaining_uses: 4 },
        event: { use_delta: 0 },
      });
    }
    let last: { pass: R; event: R } = first;
    // Four check-ins take the remaining 4 to 0, so `checkIn` consumes a use just as `redeem` does.
    // The last event is kept as the one to reverse.
    for (let i = 0; i < 4; i++)
      last = mustSucceed(await use(g.owner.client, { pass: pass.id }, 'checkIn')) as typeof last;
    expect(last.pass).toMatchObject({ status: 'exhausted', remaining_uses: 0 });
    expect(outcome(await use(g.member.client, { raw }))).toBe('55000');
    const types = (await storedRows(backend, 'pass_lifecycle_events', 'pass_id', pass.id as string)).map(
      (e) => e.type,
    );
    // Uses and validations add no lifecycle event, just the issue and the change to exhausted. The
    // types are sorted because no stored order is assumed.
    expect(types.sort()).toEqual(['exhausted', 'issued']);

    // Each call has a new key, so reversing the same event twice is a real second attempt and not
    // a repeat answered from the first.
    const reverse = (client: SupabaseClient, target: unknown) =>
      client.rpc('reverse_pass_usage', {
        p_pass_id: pass.id,
        p_target_event_id: target,
        p_idempotency_key: randomUUID(),
        p_reason: ' Wrong person ',
      });
    // reversing is an editor's step
    expect(outcome(await reverse(g.member.client, last.event.id))).toBe('42501');
    const back = mustSucceed(await reverse(g.owner.client, last.event.id)) as { pass: R; event: R };
    // Giving back one use lifts 0 to 1 and also turns the exhausted pass active again, without a
    // separate transition.
    expect(back.pass).toMatchObject({ status: 'active', remaining_uses: 1 });
    expect(back.event).toMatchObject({
      action: 'reversal',
      reverses_event_id: last.event.id,
      note: 'Wrong person',
    });
    // An event is reversed at most once, and a reversal cannot be reversed itself. Otherwise the
    // count could be raised again and again.
    expect(outcome(await reverse(g.owner.client, last.event.id))).toBe('55000');
    expect(outcome(await reverse(g.owner.client, back.event.id))).toBe('55000');
  });

  it('refuse a pass outside its window or not active', async () => {
    const g = await group();
    const future = await issuedPass(g, {
      p_validity_kind: 'fixed',
      p_fixed_starts_at: '2099-01-01T00:00:00.000Z',
      p_fixed_ends_at: '2099-02-01T00:00:00.000Z',
      p_use_limit: null,
    });
    // A product without a use limit gives null remaining uses, not 0. The start comes back with
    // `+00:00` in place of `Z`, so the text differs although the moment is the same.
    expect(future.pass).toMatchObject({ valid_from: '2099-01-01T00:00:00+00:00', remaining_uses: null });
    // Validating consumes nothing, yet it is refused outside the window as well.
    expect(outcome(await use(g.member.client, { raw: future.raw }, 'validate'))).toBe('55000');
    const rolling = await issuedPass(g, { p_validity_kind: 'rolling', p_rolling_duration_days: 30 });
    // The end of a rolling pass is set when it is issued, before any use.
    expect(rolling.pass.valid_until).not.toBeNull();
    mustSucceed(await transition(g.owner.client, rolling.pass.id, 'suspended'));
    expect(outcome(await use(g.member.client, { raw: rolling.raw }, 'validate'))).toBe('55000');
    mustSucceed(await transition(g.owner.client, rolling.pass.id, 'active'));
    // The credential works again after the suspension, so suspending does not retire it the way
    // revoking does.
    mustSucceed(await use(g.member.client, { raw: rolling.raw }, 'validate'));
  });
});

describe('pass products and transitions', () => {
  it('need an editor, publish drafts only and keep one draft at a time', async () => {
    const g = await group();
    expect(outcome(await createProduct(g.member.client, g.passes))).toBe('42501');
    const draft = mustSucceed(await createProduct(g.owner.client, g.passes)) as { definition: R; version: R };
    // The definition points at its draft version from the start, so `current_version_id` being set
    // does not mean that it was published.
    expect(draft.definition).toMatchObject({ status: 'draft', current_version_id: draft.version.id });
    expect(draft.version).toMatchObject({
      version: 1,
      title: 'Five visits',
      published_at: null,
      public_fields: ['title'],
    });
    expect(outcome(await issue(g.owner.client, draft.definition.id, credential()))).toBe('55000');
    const publish = () =>
      g.owner.client.rpc('publish_pass_definition', { p_definition_id: draft.definition.id });
    mustSucceed(await publish());
    // The first call published the only draft, so there is nothing left to publish.
    expect(outcome(await publish())).toBe('55000');
    const revise = (title: string) =>
      g.owner.client.rpc('create_pass_revision', {
        p_definition_id: draft.definition.id,
        p_title: title,
        p_description: '  ',
        p_validity_kind: 'rolling',
        p_fixed_starts_at: null,
        p_fixed_ends_at: null,
        p_rolling_duration_days: 7,
        p_use_limit: null,
        p_scopes: ['gate', 'bar'],
        p_attributes: { colour: 'red' },
        p_public_fields: [],
      });
    const v2 = mustSucceed(await revise('Week')) as R;
    expect(v2).toMatchObject({ version: 2, description: null, scopes: ['gate', 'bar'], public_fields: [] });
    // Version 2 is still a draft, and a second draft beside it is refused until it is published.
    expect(outcome(await revise('Again'))).toBe('55000');
    // a fixed window needs both ends in order
    expect(
      outcome(
        await createProduct(g.owner.client, g.passes, {
          p_validity_kind: 'fixed',
          p_fixed_starts_at: '2027-02-01T00:00:00.000Z',
          p_fixed_ends_at: '2027-01-01T00:00:00.000Z',
        }),
      ),
    ).toBe('23514');
  });

  it('follow the status rules', async () => {
    const g = await group();
    const { pass } = await issuedPass(g);
    // The order matters, as each step starts from the status the earlier ones left. The fresh pass
    // is already active, so the first step is refused; suspending works once, exhausted cannot be
    // set by hand, and nothing leads back to active after revoked.
    const cases: [string, string][] = [
      ['active', '55000'],
      ['suspended', 'ok'],
      ['suspended', '55000'],
      ['exhausted', '55000'],
      ['active', 'ok'],
      ['revoked', 'ok'],
      ['active', '55000'],
    ];
    for (const [to, expected] of cases)
      expect(outcome(await transition(g.owner.client, pass.id, to)), to).toBe(expected);
    // The pass is already revoked by now, and the member is still told about missing rights, not
    // about the pass's state.
    expect(outcome(await transition(g.member.client, pass.id, 'revoked'))).toBe('42501');
  });

  it('link a holder account only when it is a member of the space', async () => {
    const g = await group();
    const { definition } = await issuedPass(g);
    const outsider = await backend.mintUser();
    // The account is sent twice, as the holder's and as the customer's, so both name the same
    // person.
    const issueTo = (account: string) =>
      g.owner.client.rpc('issue_space_pass', {
        p_definition_id: definition.id,
        p_holder: holder('Bea', { kind: 'account', account_id: account }),
        p_customer_name: 'Bea',
        p_customer_email: null,
        p_customer_account_id: account,
        p_raw_credential: credential(),
        p_internal_note: null,
        p_external_order_reference: null,
      });
    // The outsider is a real account, so what fails is the missing membership and not an unknown
    // id.
    expect(outcome(await issueTo(outsider.id))).toBe('22023');
    const linked = mustRead((await issueTo(g.member.id)) as { data: R | null; error: null }) as R;
    expect(linked.customer_account_id).toBe(g.member.id);
  });
});
