/*
 * Checks how campaigns behave for editors, plain members, outsiders and public visitors, calling
 * tables and procedures through Supabase clients against one backend. Tests build their own spaces
 * with group(), so rows of one test do not disturb another. The small helpers hand back the raw
 * result, and the caller chooses between unwrapping it with mustSucceed or mustRead and comparing
 * its code through outcome. Order matters in the setup: a campaign goes from draft through review
 * to approved before its audience can be frozen, and a delivery needs a recipient row from that
 * freeze. Refusals are told apart by SQLSTATE: 42501 for permission, 55000 for a wrong state,
 * 22023 for a bad argument.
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

/**
 * Filled in by beforeAll, so nothing may read it while the tests are still being collected;
 * helpers touch it only once they are called from a test.
 */
let backend: TestBackend;
beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(async () => {
  // The variable is still undefined when the start failed; the optional call keeps that first
  // error from being followed by a second one here.
  await backend?.close();
});

/**
 * Columns are typed as unknown, so a value read from a row needs a cast before it can serve as a
 * string, while matchers can compare it directly.
 */
type R = Record<string, unknown>;

/**
 * The last two fields hold module ids, not module rows.
 */
interface Group {
  readonly spaceId: string;
  readonly owner: TestUser;
  readonly member: TestUser;
  readonly campaigns: string;
  readonly directory: string;
}

/** A space whose content only admins add, with a plain member, a campaigns and a directory module. */
async function group(): Promise<Group> {
  const owner = await backend.mintUser();
  const member = await backend.mintUser();
  const spaceId = await newSpace(owner, 'Rowing club');
  await joinAll(owner, spaceId, [member]);
  // This policy is what makes the later 42501 checks on the member meaningful: the member belongs
  // to the space and is still refused because of the role.
  mustSucceed(await owner.client.from('spaces').update({ edit_policy: 'adminsOnly' }).eq('id', spaceId));
  // The ids exist before the insert, so they can be returned below without reading the rows back.
  // The order counts too: index 0 is campaigns, index 1 is directory.
  const rows = [
    moduleRow(spaceId, { kind: 'campaigns', name: 'Campaigns' }),
    moduleRow(spaceId, { kind: 'directory', name: 'Directory' }),
  ];
  await insertRows(owner.client, 'modules', rows);
  return { spaceId, owner, member, campaigns: rows[0]?.id as string, directory: rows[1]?.id as string };
}

/**
 * The defaults are valid but untidy: padded subject and locale, and 'email' listed twice, which
 * the first step test expects to come back trimmed and without the repeat. The extra arguments are
 * spread last, so a test can replace a single one by its p_ name and leave the others valid.
 */
const create = (client: SupabaseClient, moduleId: string, extra: R = {}) =>
  client.rpc('create_space_campaign', {
    p_module_id: moduleId,
    p_purpose: 'marketing',
    p_subject: ' Spring regatta ',
    p_locale: ' en ',
    p_preview_text: null,
    p_blocks: [{ type: 'text', text: 'Join us on the river.' }],
    p_channels: ['email', 'sms', 'email'],
    p_audience_rule: { source: 'manual_or_connected' },
    p_public_archive: true,
    ...extra,
  });

/**
 * The time stays null except for a move to 'scheduled', which is refused without one.
 */
const move = (client: SupabaseClient, campaignId: unknown, to: string, at: string | null = null) =>
  client.rpc('transition_space_campaign', { p_campaign_id: campaignId, p_to_status: to, p_scheduled_at: at });

/**
 * Starts with consent for both channels but no address for either, so a test adds just what its
 * case needs. The random key differs at each call, even for the same name.
 */
const contact = (name: string, extra: R = {}) => ({
  contact_key: `manual:${randomUUID()}`,
  display_name: name,
  source: 'manual',
  email: null,
  phone: null,
  account_id: null,
  locale: 'en',
  marketing_consents: ['email', 'sms'],
  ...extra,
});

/**
 * On success the result is one recipient row per contact and channel, grouped by contact; several
 * tests pick rows by that position.
 */
const freeze = (client: SupabaseClient, campaignId: unknown, contacts: unknown) =>
  client.rpc('freeze_campaign_audience', { p_campaign_id: campaignId, p_contacts: contacts });

/**
 * The default key is evaluated per call, so two calls without a key are two separate events, and a
 * test of repeats has to pass the same key itself. Inside this helper the last parameter hides the
 * imported outcome function.
 */
const deliver = (client: SupabaseClient, recipientId: unknown, key = randomUUID(), outcome = 'delivered') =>
  client.rpc('record_campaign_delivery', {
    p_recipient_snapshot_id: recipientId,
    p_outcome: outcome,
    p_provider_event_key: key,
    p_provider: 'operator',
    p_detail: null,
  });

/**
 * The group decides which module is written and the client decides who writes, so an outsider can
 * be pointed at a foreign module. The conflict columns make a second write for the same module,
 * key and channel replace the first row instead of adding one.
 */
const suppress = (
  client: SupabaseClient,
  g: Group,
  key: string,
  address: string | null,
  reason = 'operator',
) =>
  client
    .from('communication_suppressions')
    .upsert(
      { module_id: g.campaigns, space_id: g.spaceId, contact_key: key, channel: 'email', reason, address },
      { onConflict: 'module_id,contact_key,channel' },
    )
    .select()
    .single();

/** A campaign moved to approved by the owner. */
async function approved(g: Group, extra: R = {}) {
  // The returned campaign is the row as it was at creation: its status still reads 'draft'
  // although the stored one is 'approved' after the two moves. Use its id, or read the row again.
  const draft = mustSucceed(await create(g.owner.client, g.campaigns, extra)) as { campaign: R; version: R };
  // Review cannot be skipped; going straight from draft to approved is refused with 55000.
  mustSucceed(await move(g.owner.client, draft.campaign.id, 'inReview'));
  mustSucceed(await move(g.owner.client, draft.campaign.id, 'approved'));
  return draft;
}

/**
 * Adds an events module of its own on each call. Both ids are chosen on this side, so the result
 * needs no read after the insert.
 */
async function event(g: Group) {
  const events = moduleRow(g.spaceId, { kind: 'events', name: 'Events' });
  await insertRows(g.owner.client, 'modules', [events]);
  const id = randomUUID();
  await insertRows(g.owner.client, 'space_events', [
    {
      id,
      module_id: events.id,
      space_id: g.spaceId,
      title: 'Regatta',
      starts_at: '2027-04-10T16:00:00Z',
      ends_at: '2027-04-10T20:00:00Z',
      timezone: 'Europe/Berlin',
      status: 'draft',
      created_by: g.owner.id,
    },
  ]);
  return { id, moduleId: events.id as string };
}

/**
 * Goes through the procedure and returns only the definition's id, which is what link_event_pass
 * takes. A perpetual ticket leaves the fixed dates and the rolling duration null.
 */
async function passProduct(g: Group) {
  const passes = moduleRow(g.spaceId, { kind: 'passes', name: 'Passes' });
  await insertRows(g.owner.client, 'modules', [passes]);
  const made = mustSucceed(
    await g.owner.client.rpc('create_pass_definition', {
      p_module_id: passes.id,
      p_kind: 'ticket',
      p_title: 'Day ticket',
      p_description: null,
      p_validity_kind: 'perpetual',
      p_fixed_starts_at: null,
      p_fixed_ends_at: null,
      p_rolling_duration_days: null,
      p_use_limit: null,
      p_scopes: [],
      p_attributes: {},
      p_public_fields: ['title'],
      p_transferable: false,
      p_public_acquisition: true,
    }),
  ) as { definition: R };
  return made.definition.id as string;
}

/** One row in every table, as stored. */
async function filled(g: Group) {
  // The steps build on each other: the freeze needs the approved campaign, and the delivery needs
  // a recipient that is ready.
  const { campaign, version } = await approved(g);
  // Ada yields two rows, email first and then sms. Destructuring takes the email row, which is
  // ready; the sms row has no phone number to go to.
  const [recipient] = mustSucceed(
    await freeze(g.owner.client, campaign.id, [contact('Ada', { email: 'ada@example.org' })]),
  ) as R[];
  const delivered = mustSucceed(await deliver(g.owner.client, recipient?.id)) as { event: R };
  const suppression = mustRead(await suppress(g.owner.client, g, 'manual:x', 'x@example.org')) as R;
  const e = await event(g);
  const product = await passProduct(g);
  const passLink = mustSucceed(
    await g.owner.client.rpc('link_event_pass', {
      p_event_id: e.id,
      p_pass_definition_id: product,
      p_role: 'benefit',
      p_public_label: 'Included benefit',
    }),
  ) as R;
  const campaignLink = mustSucceed(
    await g.owner.client.rpc('link_event_campaign', {
      p_event_id: e.id,
      p_campaign_id: campaign.id,
      p_role: 'reminder',
    }),
  ) as R;
  const rows: Record<string, R> = {
    campaigns: campaign,
    campaign_versions: version,
    campaign_recipient_snapshots: recipient as R,
    campaign_delivery_events: delivered.event,
    communication_suppressions: suppression,
    event_pass_links: passLink,
    event_campaign_links: campaignLink,
  };
  // Swaps the procedure results for the rows now in storage. The campaign row, for one, was
  // captured as a draft and has since been approved, so comparing against it later would fail even
  // if nobody had touched the table.
  for (const [table, row] of Object.entries(rows)) {
    rows[table] = (await storedRows(backend, table, 'id', row.id as string))[0] as R;
  }
  return { rows, campaign, recipient: recipient as R, event: e, product };
}

/**
 * A refusal shows in two ways: the request fails with 42501, or row level security hides the rows
 * and it succeeds with an empty list. Other errors count as false, so a misspelled column cannot
 * pass for protection. Updates and deletes must end in select(), since without it data is null and
 * not a list.
 */
function reachedNothing(result: { data: unknown; error: { code: string } | null }): boolean {
  if (result.error !== null) return result.error.code === '42501';
  return Array.isArray(result.data) && result.data.length === 0;
}

// The callers are functions because this table is built during collection, before beforeAll has
// set the backend.
describe.each([
  ['a member of another space', async () => (await backend.mintUser()).client],
  ['an anonymous caller', async () => backend.anon()],
])('%s', (_who, caller: () => Promise<SupabaseClient>) => {
  it('reads, changes, deletes and plants nothing in any of the tables', async () => {
    const g = await group();
    const { rows } = await filled(g);
    const client = await caller();
    // Runs the same four attempts on one real row per table; the table name is the assertion
    // message and tells which one failed.
    for (const [table, row] of Object.entries(rows)) {
      const id = row.id as string;
      expect(reachedNothing(await client.from(table).select('*').eq('space_id', row.space_id)), table).toBe(
        true,
      );
      expect(
        reachedNothing(await client.from(table).update({ space_id: randomUUID() }).eq('id', id).select()),
        table,
      ).toBe(true);
      expect(reachedNothing(await client.from(table).delete().eq('id', id).select()), table).toBe(true);
      // Plants a copy of a real row under a new id, so its references point at existing rows. Any
      // refusal code is accepted here.
      expect(outcome(await client.from(table).insert({ ...row, id: randomUUID() })), table).not.toBe('ok');
      // Compares the whole stored row, which would also catch a change that was made although the
      // caller saw an empty answer.
      expect((await storedRows(backend, table, 'id', id))[0], table).toEqual(row);
    }
    // An upsert takes a different route from the plain insert above, so it is tried on its own
    // with a key that has no row yet.
    expect(outcome(await suppress(client, g, 'manual:y', 'y@example.org'))).not.toBe('ok');
  });

  it('runs none of the procedures on another space’s rows', async () => {
    const g = await group();
    const { campaign, recipient, event: e, product } = await filled(g);
    // A real segment of the same space, so the directory freeze below is refused for the caller
    // and not for an unknown id.
    const segment = mustRead(
      await g.owner.client
        .from('directory_segments')
        .insert({ module_id: g.directory, space_id: g.spaceId, name: 'All', rules: {} })
        .select()
        .single(),
    ) as R;
    const client = await caller();
    // Supabase query builders send their request only when awaited. Building this list therefore
    // calls nothing yet; the loop below runs the procedures one after another.
    const calls: [string, PromiseLike<{ error: { code: string } | null }>][] = [
      ['create', create(client, g.campaigns)],
      [
        'revise',
        client.rpc('create_campaign_revision', {
          p_campaign_id: campaign.id,
          p_subject: 'x',
          p_locale: 'en',
          p_preview_text: null,
          p_blocks: [],
          p_channels: ['email'],
          p_audience_rule: {},
          p_public_archive: false,
        }),
      ],
      ['transition', move(client, campaign.id, 'cancelled')],
      ['freeze', freeze(client, campaign.id, [contact('Eve', { email: 'eve@example.org' })])],
      [
        'freeze directory',
        client.rpc('freeze_campaign_directory_audience', {
          p_campaign_id: campaign.id,
          p_segment_id: segment.id,
        }),
      ],
      ['deliver', deliver(client, recipient.id)],
      [
        'link pass',
        client.rpc('link_event_pass', {
          p_event_id: e.id,
          p_pass_definition_id: product,
          p_role: 'admissionRequired',
          p_public_label: null,
        }),
      ],
      [
        'link campaign',
        client.rpc('link_event_campaign', {
          p_event_id: e.id,
          p_campaign_id: campaign.id,
          p_role: 'announcement',
        }),
      ],
    ];
    // Exactly 42501 is required. A 22023 or 55000 would mean that the caller got as far as the
    // checks on arguments or state.
    for (const [name, call] of calls) expect((await call).error?.code, name).toBe('42501');
    // One of the calls tried to cancel the campaign, so the status must still be the one that
    // filled() left behind.
    const [stored] = await storedRows(backend, 'campaigns', 'id', campaign.id as string);
    expect(stored?.status).toBe('approved');
  });
});

describe('campaign steps', () => {
  it('open a draft with its first version, channels deduplicated and texts trimmed', async () => {
    const g = await group();
    const { campaign, version } = mustSucceed(await create(g.owner.client, g.campaigns)) as {
      campaign: R;
      version: R;
    };
    // The two rows come from one call and must fit together: the campaign points at the version
    // created with it.
    expect(campaign).toMatchObject({ status: 'draft', current_version_id: version.id, purpose: 'marketing' });
    expect(version).toMatchObject({
      version: 1,
      subject: 'Spring regatta',
      locale: 'en',
      channels: ['email', 'sms'],
    });
    // Each case spoils a single argument and keeps the other defaults, so the 22023 can be traced
    // to that argument.
    const bad: [string, R][] = [
      ['no channel', { p_channels: [] }],
      ['unknown channel', { p_channels: ['fax'] }],
      ['blank subject', { p_subject: '  ' }],
      ['a block that is no object', { p_blocks: ['text'] }],
      ['unknown purpose', { p_purpose: 'spam' }],
    ];
    for (const [name, args] of bad)
      expect(outcome(await create(g.owner.client, g.campaigns, args)), name).toBe('22023');
  });

  it('follow the status rules, for editors only', async () => {
    const g = await group();
    const { campaign } = mustSucceed(await create(g.owner.client, g.campaigns)) as { campaign: R };
    const id = campaign.id;
    // The member gets 42501 whatever the step, while the owner gets 55000 for a step that the
    // current status does not allow: a draft can become neither approved nor sent directly.
    expect(outcome(await create(g.member.client, g.campaigns))).toBe('42501');
    expect(outcome(await move(g.member.client, id, 'inReview'))).toBe('42501');
    expect(outcome(await move(g.owner.client, id, 'approved'))).toBe('55000');
    expect(outcome(await move(g.owner.client, id, 'sent'))).toBe('55000');
    mustSucceed(await move(g.owner.client, id, 'inReview'));
    // The content is locked during review: the arguments are valid and the caller is an editor, so
    // only the status 'inReview' is left to cause the 55000.
    const revise = await g.owner.client.rpc('create_campaign_revision', {
      p_campaign_id: id,
      p_subject: 'Late',
      p_locale: 'en',
      p_preview_text: null,
      p_blocks: [],
      p_channels: ['email'],
      p_audience_rule: {},
      p_public_archive: false,
    });
    expect(outcome(revise)).toBe('55000');
    const approvedRow = mustSucceed(await move(g.owner.client, id, 'approved')) as R;
    expect(approvedRow).toMatchObject({ status: 'approved', approved_by: g.owner.id });
    // The step from approved to scheduled is allowed, as the next call shows; what is wrong is the
    // missing time, hence 22023 and not 55000.
    expect(outcome(await move(g.owner.client, id, 'scheduled'))).toBe('22023');
    const at = '2027-05-01T09:00:00.000Z';
    // Compared as instants, because the same moment can come back written differently, for example
    // with +00:00 in place of Z.
    expect(
      Date.parse(String((mustSucceed(await move(g.owner.client, id, 'scheduled', at)) as R).scheduled_at)),
    ).toBe(Date.parse(at));
    mustSucceed(await move(g.owner.client, id, 'sending'));
    const sent = mustSucceed(await move(g.owner.client, id, 'sent')) as R;
    expect(sent.sent_at).not.toBeNull();
    // Once sent, a campaign can no longer be cancelled.
    expect(outcome(await move(g.owner.client, id, 'cancelled'))).toBe('55000');
  });
});

describe('freezing an audience', () => {
  it('gives each contact a status per channel; suppressions match by key or by the address', async () => {
    const g = await group();
    const draft = mustSucceed(await create(g.owner.client, g.campaigns)) as { campaign: R };
    // A draft has no audience yet: the same call that works on an approved campaign is refused
    // with 55000.
    expect(outcome(await freeze(g.owner.client, draft.campaign.id, [contact('Ada')]))).toBe('55000');
    const { campaign } = await approved(g);
    // a hand-entered key is new at every freeze: only the address finds the person again
    mustRead(await suppress(g.owner.client, g, 'manual:old', ' Bo@Example.org '));
    const recipients = mustSucceed(
      await freeze(g.owner.client, campaign.id, [
        contact('Ada', { email: 'ada@example.org', phone: '+49 151 000' }),
        contact('Bo', { email: 'bo@example.org ' }),
        contact('Cy', { email: 'cy@example.org', marketing_consents: ['sms'] }),
      ]),
    ) as R[];
    // Three contacts times two channels give six rows in input order. Bo's address loses its
    // trailing space and matches the suppression despite the different case and key, but only for
    // email. Cy agreed to sms alone, so email is noConsent with the address kept. Bo and Cy both
    // agreed to sms, yet without a phone number the row is unavailable with a null address.
    expect(recipients.map((r) => [r.display_name, r.channel, r.status, r.address])).toEqual([
      ['Ada', 'email', 'ready', 'ada@example.org'],
      ['Ada', 'sms', 'ready', '+49 151 000'],
      ['Bo', 'email', 'suppressed', 'bo@example.org'],
      ['Bo', 'sms', 'unavailable', null],
      ['Cy', 'email', 'noConsent', 'cy@example.org'],
      ['Cy', 'sms', 'unavailable', null],
    ]);
    // A name of spaces only is refused as a bad argument.
    const bad = await freeze(g.owner.client, campaign.id, [contact('  ')]);
    expect(outcome(bad)).toBe('22023');
  });

  it('from a directory segment of the same space only, with contact points and marketing consent', async () => {
    const g = await group();
    const { campaign } = await approved(g);
    const entry = (name: string) =>
      g.owner.client
        .from('directory_entries')
        .insert({
          module_id: g.directory,
          space_id: g.spaceId,
          display_name: name,
          fields: { role: 'Rower' },
        })
        .select()
        .single();
    const ada = mustRead(await entry('Ada')) as R;
    const bo = mustRead(await entry('Bo')) as R;
    // Both entries get a verified primary email address, so consent is the one thing that
    // separates them below.
    for (const [e, address] of [
      [ada, 'ada@example.org'],
      [bo, 'bo@example.org'],
    ] as const) {
      mustSucceed(
        await g.owner.client.rpc('add_directory_contact_point', {
          p_entry_id: e.id,
          p_channel: 'email',
          p_address: address,
          p_primary: true,
          p_verified: true,
        }),
      );
    }
    // Only Ada's consent is recorded. Bo has no consent row at all, and that must count as no
    // consent.
    mustSucceed(
      await g.owner.client.rpc('record_directory_consent', {
        p_entry_id: ada.id,
        p_channel: 'email',
        p_purpose: 'marketing',
        p_state: 'granted',
        p_source: 'operator_recorded',
        p_evidence: {},
      }),
    );
    // The rule matches the role that entry() gives to both people, so Bo is in the segment and
    // drops out by status, not by selection.
    const segment = mustRead(
      await g.owner.client
        .from('directory_segments')
        .insert({
          module_id: g.directory,
          space_id: g.spaceId,
          name: 'Rowers',
          rules: { field_equals: { role: 'Rower' } },
        })
        .select()
        .single(),
    ) as R;
    const frozen = mustSucceed(
      await g.owner.client.rpc('freeze_campaign_directory_audience', {
        p_campaign_id: campaign.id,
        p_segment_id: segment.id,
      }),
    ) as R[];
    // The campaign also targets sms; the filter leaves one row per person, so that the names can
    // serve as object keys.
    const email = frozen.filter((r) => r.channel === 'email');
    expect(Object.fromEntries(email.map((r) => [r.display_name, r.status]))).toEqual({
      Ada: 'ready',
      Bo: 'noConsent',
    });
    // The key is derived from the entry's id, so it names the directory entry itself, unlike the
    // random keys of hand-entered contacts.
    expect(email.find((r) => r.display_name === 'Ada')).toMatchObject({
      contact_key: `directory:${ada.id as string}`,
      source: 'directory',
    });

    // a segment of another space the caller also belongs to is refused
    const other = await group();
    // Without this join the refusal could be explained by the caller not being a member of the
    // other space, and the mismatch between segment and campaign would go untested.
    await joinAll(other.owner, other.spaceId, [g.owner]);
    const foreign = mustRead(
      await other.owner.client
        .from('directory_segments')
        .insert({ module_id: other.directory, space_id: other.spaceId, name: 'Theirs', rules: {} })
        .select()
        .single(),
    ) as R;
    const refused = await g.owner.client.rpc('freeze_campaign_directory_audience', {
      p_campaign_id: campaign.id,
      p_segment_id: foreign.id,
    });
    expect(outcome(refused)).toBe('42501');
  });
});

describe('deliveries and suppressions', () => {
  it('record outcomes for ready recipients only, once per key', async () => {
    const g = await group();
    const { campaign } = await approved(g);
    // The rows arrive as Ada email, Ada sms, Cy email, Cy sms. The empty slot skips Ada's sms row,
    // so the third one is Cy's email, which is noConsent because the consent list is empty.
    const [ready, , noConsent] = mustSucceed(
      await freeze(g.owner.client, campaign.id, [
        contact('Ada', { email: 'ada@example.org' }),
        contact('Cy', { email: 'cy@example.org', marketing_consents: [] }),
      ]),
    ) as R[];
    const key = randomUUID();
    // The key is sent padded first and bare afterwards. Both must count as the same key, so the
    // second call returns the first result with only the idempotent flag turned to true.
    const first = mustSucceed(await deliver(g.owner.client, ready?.id, ` ${key} `)) as R;
    const again = mustSucceed(await deliver(g.owner.client, ready?.id, key)) as R;
    expect(first.idempotent).toBe(false);
    expect(again).toEqual({ ...first, idempotent: true });
    expect(outcome(await deliver(g.owner.client, noConsent?.id))).toBe('55000');
    expect(outcome(await deliver(g.member.client, ready?.id))).toBe('42501');
    // A fresh key and a ready recipient leave the unknown outcome 'lost' as the only thing wrong.
    expect(outcome(await deliver(g.owner.client, ready?.id, randomUUID(), 'lost'))).toBe('22023');
  });

  it('are one per key and channel, written by editors', async () => {
    const g = await group();
    mustRead(await suppress(g.owner.client, g, 'k', 'a@example.org'));
    // Same key and channel again, so the row is overwritten: the reason becomes 'bounced' and the
    // address is cleared to null, not kept from the first write.
    const second = mustRead(await suppress(g.owner.client, g, 'k', null, 'bounced')) as R;
    const stored = await storedRows(backend, 'communication_suppressions', 'module_id', g.campaigns);
    expect(stored).toHaveLength(1);
    expect(stored[0]).toMatchObject({ id: second.id, reason: 'bounced', address: null, space_id: g.spaceId });
    expect(outcome(await suppress(g.member.client, g, 'k2', null))).toBe('42501');
  });
});

describe('event links', () => {
  it('stay in the event’s space, come back once per role and go up in position', async () => {
    const g = await group();
    const { campaign } = await approved(g);
    const e = await event(g);
    // Event and campaign are fixed, so only the role tells the links apart.
    const link = (role: string) =>
      g.owner.client.rpc('link_event_campaign', {
        p_event_id: e.id,
        p_campaign_id: campaign.id,
        p_role: role,
      });
    const first = mustSucceed(await link('announcement')) as R;
    const second = mustSucceed(await link('reminder')) as R;
    // Positions start at 0 and grow per link. Linking 'announcement' again returns the existing
    // row's id instead of a third link.
    expect([first.position, second.position]).toEqual([0, 1]);
    expect((mustSucceed(await link('announcement')) as R).id).toBe(first.id);
    expect(outcome(await link('teaser'))).toBe('22023');

    const other = await group();
    // The caller belongs to both spaces here, so what the 42501 shows is that the event and the
    // campaign must share one.
    await joinAll(other.owner, other.spaceId, [g.owner]);
    const foreign = (await approved(other)).campaign;
    const crossed = await g.owner.client.rpc('link_event_campaign', {
      p_event_id: e.id,
      p_campaign_id: foreign.id,
      p_role: 'announcement',
    });
    expect(outcome(crossed)).toBe('42501');

    expect(outcome(await g.member.client.from('event_campaign_links').delete().eq('id', first.id))).toBe(
      '42501',
    );
    // A delete that matches no row also reports success, so the row's absence is read from storage
    // afterwards.
    mustSucceed(await g.owner.client.from('event_campaign_links').delete().eq('id', first.id));
    expect(await storedRows(backend, 'event_campaign_links', 'id', first.id as string)).toEqual([]);
  });
});

describe('the public archive', () => {
  it('shows visitors of a newsletter section only sent campaigns of its module marked for the archive', async () => {
    const g = await group();
    // Random hex digits keep handles from colliding between runs on the same backend.
    const handle = `row-${randomUUID().slice(0, 8)}`;
    const anon = backend.anon();
    // Asks again on each call, so it shows the state of that moment. It gives undefined both when
    // no page is found and when the section carries no items.
    const archive = async () => {
      const page = mustSucceed(
        await anon.rpc('resolve_public_section', { p_handle: handle, p_slug: 'news' }),
      ) as { section: { content: { items?: R[] } } } | null;
      return page?.section.content.items;
    };
    // The image block is there to be left out: the archive entry must show the text of the first
    // block alone.
    const sentOne = await approved(g, {
      p_blocks: [
        { type: 'text', text: 'Results are in.' },
        { type: 'image', url: 'https://example.org/x.png' },
      ],
    });
    // This one must not be listed: it is not marked for the archive and stays at approved.
    await approved(g, { p_public_archive: false });
    // Approved may go directly to sending; scheduling in between is optional.
    for (const to of ['sending', 'sent']) mustSucceed(await move(g.owner.client, sentOne.campaign.id, to));
    mustSucceed(
      await g.owner.client
        .from('modules')
        .update({ settings: { public_enabled: true } })
        .eq('id', g.campaigns),
    );
    mustSucceed(
      await g.owner.client.rpc('claim_space_handle', { p_space_id: g.spaceId, p_requested: handle }),
    );
    // A sent campaign, an enabled module and a claimed handle are not enough while the space is
    // unpublished.
    expect(await archive()).toBeUndefined();
    mustSucceed(
      await g.owner.client
        .from('public_space_profiles')
        .update({
          category: 'club',
          owner_contact_present: true,
          required_policy_present: true,
          sections_reviewed: true,
        })
        .eq('space_id', g.spaceId),
    );
    // The slug must equal the one archive() asks for, and module_id ties the section to the
    // campaigns module. Its content is saved empty, so the items seen later are filled in when the
    // section is resolved.
    mustSucceed(
      await g.owner.client.rpc('save_public_space_experience', {
        p_space_id: g.spaceId,
        p_appearance: {
          template: 'community',
          navigation: 'dock',
          surface: 'soft',
          primary_color: '#6750A4',
        },
        p_sections: [
          {
            id: `${g.spaceId}-news`,
            space_id: g.spaceId,
            module_id: g.campaigns,
            kind: 'newsletter',
            slug: 'news',
            title: 'News',
            position: 0,
            content: {},
            identity_mode: 'account_optional',
            enabled: true,
          },
        ],
      }),
    );
    mustSucceed(
      await g.owner.client.rpc('publish_public_space', { p_space_id: g.spaceId, p_visibility: 'public' }),
    );
    // The fallback to an empty list makes a missing section fail as a plain difference in the
    // comparison below instead of as a type error.
    const listed = (await archive()) ?? [];
    // the text blocks only, never the audience or who wrote it
    expect(listed.map((c) => [c.id, c.title, c.text])).toEqual([
      [sentOne.campaign.id, 'Spring regatta', 'Results are in.'],
    ]);
    // Searches the whole answer as text, so the author's id would be found under whatever field
    // name it appeared.
    expect(JSON.stringify(listed)).not.toContain(g.owner.id);
  });
});
