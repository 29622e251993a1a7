/*
 * Runs real requests against a test backend and checks that a refused call comes back with a
 * fitting HTTP status, SQLSTATE code and message. Guest calls go through plain fetch, because the
 * retry-after header matters there, while staff calls go through the owner's client. A test builds
 * its own club or published page first, so the counts it reads afterwards by space hold nothing
 * from other tests, although they share one backend. The last group sends requests together to
 * show that the guest limits are exact under concurrency.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../../server/test_support/test_backend';
import { insertRows, moduleRow, mustSucceed, storedRows } from './space_fixture';
import { type Club, club, saturdayService, staffBooking } from './workflow_fixture';

let backend: TestBackend;
beforeAll(async () => {
  // as many connections as a backend of its own opens, so that requests really run side by side
  backend = await startTestBackend({ poolSize: 10 });
});
afterAll(async () => {
  // The optional call covers a failed start, when beforeAll threw before backend was assigned.
  await backend?.close();
});

type Row = Record<string, unknown>;

interface Newsletter extends Club {
  readonly handle: string;
  readonly campaigns: string;
}

/** A published page with one newsletter section, bound to its campaigns module. */
async function publishedNewsletter(): Promise<Newsletter> {
  // The steps build on one another: the campaigns module must exist before the section can name
  // its id, and handle, profile and sections are in place before the page is published.
  const c = await club(backend);
  const owner = c.owner.client;
  const campaigns = moduleRow(c.spaceId, {
    kind: 'campaigns',
    name: 'News',
    settings: { public_enabled: true },
  });
  await insertRows(owner, 'modules', [campaigns]);
  // Eight hex digits of a UUID make a name such as news-1a2b3c4d, so pages of different tests in
  // the same backend don't claim the same handle.
  const handle = `news-${randomUUID().slice(0, 8)}`;
  mustSucceed(await owner.rpc('claim_space_handle', { p_space_id: c.spaceId, p_requested: handle }));
  mustSucceed(
    await owner
      .from('public_space_profiles')
      .update({
        category: 'club',
        owner_contact_present: true,
        required_policy_present: true,
        sections_reviewed: true,
      })
      .eq('space_id', c.spaceId),
  );
  mustSucceed(
    await owner.rpc('save_public_space_experience', {
      p_space_id: c.spaceId,
      p_appearance: { template: 'storefront', navigation: 'dock', surface: 'soft', primary_color: '#6750A4' },
      p_sections: [
        {
          id: `${c.spaceId}-news`,
          kind: 'newsletter',
          slug: 'news',
          title: 'News',
          position: 0,
          layout: 'cards',
          content: {},
          identity_mode: 'contact_required',
          enabled: true,
          module_id: campaigns.id,
        },
      ],
    }),
  );
  mustSucceed(await owner.rpc('publish_public_space', { p_space_id: c.spaceId, p_visibility: 'unlisted' }));
  return { ...c, handle, campaigns: campaigns.id as string };
}

/**
 * A UUID without its four hyphens has 32 hex digits, of which 26 are kept. A new key per call
 * makes repeated follows by one address count as separate actions, which the limit tests depend
 * on.
 */
const newKey = () => randomUUID().replaceAll('-', '').slice(0, 26);

/** A guest's follow, sent as the front door sends it, with the reply's status, headers and body. */
async function follow(s: Newsletter, email: string, extra: Row = {}) {
  // Only the publishable key is sent and no user session, so the caller is a guest. The extra
  // fields are spread last and replace whole top-level arguments: p_identity set to null removes
  // the entire identity, not just the address.
  const res = await fetch(`${backend.url}/rest/v1/rpc/submit_public_action`, {
    method: 'POST',
    headers: { apikey: backend.backend.keys.publishableKey, 'content-type': 'application/json' },
    body: JSON.stringify({
      p_handle: s.handle,
      p_section_slug: 'news',
      p_action_kind: 'subscribe',
      p_payload: {},
      p_identity: { name: 'Lea', email, account_id: null, marketing_opt_in: false },
      p_idempotency_key: newKey(),
      p_locale: 'de',
      ...extra,
    }),
  });
  // A missing header gives null for retryAfter. The body is parsed for refusals too, since their
  // code and message are in it.
  return { status: res.status, retryAfter: res.headers.get('retry-after'), body: (await res.json()) as Row };
}

describe('a refusal answers with the status that says what happened', () => {
  // Each case spoils one argument of a follow that would otherwise be accepted, so the refusal can
  // be put down to that argument.
  it.each([
    ['a space that is not there', { p_handle: 'no-such-space' }, 404, 'P0002', 'public_space_not_found'],
    ['a section that is not there', { p_section_slug: 'nope' }, 404, 'P0002', 'public_section_not_found'],
    ['an action the section does not take', { p_action_kind: 'order' }, 400, '0A000', 'unsupported_action'],
    ['a guest without an address', { p_identity: null }, 400, '22023', 'public_identity_invalid'],
  ])('%s', async (_case, patch, status, code, message) => {
    const s = await publishedNewsletter();
    expect(await follow(s, 'lea@example.org', patch)).toMatchObject({ status, body: { code, message } });
  });

  it('a guest past the limit gets 429 with the seconds to wait, and no receipt', async () => {
    const s = await publishedNewsletter();
    // Sent one after another, so that exactly ten are accepted before the eleventh is tried.
    for (let i = 0; i < 10; i++) expect((await follow(s, 'lea@example.org')).status).toBe(200);
    const refused = await follow(s, 'lea@example.org');
    expect(refused).toMatchObject({ status: 429, body: { code: '54000', message: 'rate_limited' } });
    // Number(null) is 0, so a reply without the header fails the lower bound below.
    const wait = Number(refused.retryAfter);
    // Said in the body too, for a client that can't read the headers.
    expect(refused.body.details).toBe(`retry_after=${wait}`);
    // The limit runs over an hour. A wait of 3501 to 3600 seconds leaves up to 99 seconds for the
    // requests above on a slow machine.
    expect(wait).toBeGreaterThan(3500);
    expect(wait).toBeLessThanOrEqual(3600);
    // Eleven requests were sent, and the refused one must leave no row behind.
    expect(await storedRows(backend, 'public_action_receipts', 'space_id', s.spaceId)).toHaveLength(10);
  });

  it.each([
    ['a pass product in a catalog module', 'catalog', 'create_pass_definition'],
    ['a campaign in an orders module', 'orders', 'create_space_campaign'],
  ])('%s is 404, the module it names not being one of its kind', async (_case, kind, procedure) => {
    const c = await club(backend);
    // The kind comes from the table as a plain string, and the cast gets it past the narrower type
    // that moduleRow takes.
    const module = moduleRow(c.spaceId, { kind: kind as never, name: kind });
    await insertRows(c.owner.client, 'modules', [module]);
    // The arguments are filled in completely for either procedure, which leaves the kind of the
    // module as the reason to refuse.
    const args: Row =
      procedure === 'create_pass_definition'
        ? {
            p_module_id: module.id,
            p_kind: 'visitPack',
            p_title: 'Five visits',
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
          }
        : {
            p_module_id: module.id,
            p_purpose: 'marketing',
            p_subject: 'Spring',
            p_locale: 'en',
            p_preview_text: null,
            p_blocks: [{ type: 'text', text: 'Hi' }],
            p_channels: ['email'],
            p_audience_rule: { source: 'manual_or_connected' },
            p_public_archive: false,
          };
    const refused = await c.owner.client.rpc(procedure, args);
    expect([refused.status, refused.error?.code]).toEqual([404, 'P0002']);
  });

  it('a fully booked slot is 409', async () => {
    const c = await club(backend);
    // 2027-04-10 is a Saturday, so the service applies to it. With pacing_covers at 2, one staff
    // booking is expected to fill the slot, and the same booking again finds no room.
    const serviceId = await saturdayService(c, { pacing_covers: 2 });
    mustSucceed(
      await c.owner.client.rpc('create_reservation', staffBooking(c, serviceId, '2027-04-10T17:00:00Z')),
    );
    const refused = await c.owner.client.rpc(
      'create_reservation',
      staffBooking(c, serviceId, '2027-04-10T17:00:00Z'),
    );
    expect([refused.status, refused.error?.code, refused.error?.message]).toEqual([
      409,
      '55000',
      'fully_booked',
    ]);
  });
});

describe('the guest limits hold for requests sent at once', () => {
  it('takes 10 of 15 actions of one address sent together', async () => {
    const s = await publishedNewsletter();
    // The fifteen requests start before any reply is awaited. If counting and recording were not
    // one step for the database, two requests could both count nine earlier actions and both get
    // in, giving more than ten receipts.
    const replies = await Promise.all(Array.from({ length: 15 }, () => follow(s, 'lea@example.org')));
    expect(replies.filter((r) => r.status === 200)).toHaveLength(10);
    expect(replies.filter((r) => r.status === 429)).toHaveLength(5);
    expect(await storedRows(backend, 'public_action_receipts', 'space_id', s.spaceId)).toHaveLength(10);
  });

  it('takes 120 of 130 actions in one space sent together', async () => {
    const s = await publishedNewsletter();
    // Every guest has a different address and sends one action, far below the ten per address, so
    // the limit of 120 for the space is what refuses the remaining 10.
    const replies = await Promise.all(
      Array.from({ length: 130 }, (_, i) => follow(s, `guest${i}@example.org`)),
    );
    expect(replies.filter((r) => r.status === 200)).toHaveLength(120);
    expect(replies.filter((r) => r.status === 429)).toHaveLength(10);
    expect(await storedRows(backend, 'public_action_receipts', 'space_id', s.spaceId)).toHaveLength(120);
  });
});
