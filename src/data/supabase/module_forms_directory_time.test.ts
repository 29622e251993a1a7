/*
 * Runs the forms, directory and time operations of the module repository against a test backend
 * and checks what comes back and what is stored. One backend, two accounts and one space are set
 * up once, and each test inserts a module of its own so that rows don't mix. Calls go through the
 * owner's, the member's or a signed-out repository, while stored rows are read with the service
 * client. Within a test the steps build on each other, so their order matters: a form is drafted,
 * published, answered, submitted and then reviewed.
 */
import { insertRows, joinAll, moduleRow, mustSucceed, newSpace } from '@schema/tests/space_fixture';
import { startTestBackend, type TestBackend, type TestUser } from '@server/test_support/test_backend';
import { Temporal } from 'temporal-polyfill';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FormFieldDefinition } from '../../domain/forms/form_records';
import type { FlatModulePorts } from '../module_repository';
import { supabaseModuleRepository } from './test_support/module_backend';
import { follow } from './test_support/repository_fixtures';

let backend: TestBackend;
let owner: TestUser & { repo: FlatModulePorts };
let member: TestUser & { repo: FlatModulePorts };
let spaceId: string;

// The order is fixed: the backend must run before anyone signs in, the owner creates the space,
// and the member can join only once it exists.
beforeAll(async () => {
  backend = await startTestBackend();
  const withRepo = (user: TestUser) => ({ ...user, repo: supabaseModuleRepository(user.client) });
  [owner, member] = [withRepo(await backend.signIn()), withRepo(await backend.signIn())];
  spaceId = await newSpace(owner, 'Club');
  await joinAll(owner, spaceId, [member]);
});
afterAll(async () => {
  // The optional call covers a failed start, where `backend` was never assigned and closing it
  // would hide the first error.
  await backend?.close();
});

/**
 * Inserts the module row directly as the owner, so these tests don't depend on module
 * installation. The kind doubles as the name.
 */
async function newModule(kind: 'forms' | 'directory' | 'time'): Promise<string> {
  const row = moduleRow(spaceId, { kind, name: kind });
  await insertRows(owner.client, 'modules', [row]);
  return row.id as string;
}

/**
 * Takes database column names, not record fields, and turns a null result into an empty list so
 * callers can compare or index it directly.
 */
const stored = async (table: string, column: string, value: string) =>
  (mustSucceed(await backend.service().from(table).select('*').eq(column, value)) ?? []) as Record<
    string,
    unknown
  >[];

/**
 * Turns either outcome into text, so one comparison covers the error's class and its message. A
 * call that wrongly succeeds gives 'ok' and fails a comparison with an error text.
 */
const message = (p: Promise<unknown>) =>
  p.then(
    () => 'ok',
    (e: Error) => `${e.name}: ${e.message}`,
  );

/**
 * A valid required question in the section `main` below; a test overrides just the part it wants
 * to be different.
 */
const question = (extra: Partial<FormFieldDefinition> = {}): FormFieldDefinition => ({
  id: 'details',
  sectionId: 'main',
  label: 'Why?',
  type: 'longText',
  required: true,
  options: [],
  sensitive: false,
  ...extra,
});
const main = [{ id: 'main', title: 'Details' }];

describe('forms', () => {
  it('creates, drafts, publishes, answers and reviews, with the actor checked before any request', async () => {
    const forms = await newModule('forms');
    const stream = follow(owner.repo.watchForms(forms));
    // The padded name must come back trimmed, and the blank description as undefined rather than
    // as an empty string.
    const form = await owner.repo.createForm(forms, '  Intake  ', '   ', 'members');
    expect([form.name, form.description, form.lifecycle, form.currentDraftVersion]).toEqual([
      'Intake',
      undefined,
      'draft',
      1,
    ]);
    await owner.repo.createForm(forms, 'Zebra walk', undefined, 'public');
    expect((await stream.until((l) => l.length === 2, 'both forms')).map((f) => f.name)).toEqual([
      'Zebra walk',
      'Intake',
    ]);
    stream.stop();
    // The helper's options are empty, which suits a long text question but not a choice.
    expect(await message(owner.repo.saveFormDraft(form.id, main, [question({ type: 'choice' })]))).toBe(
      'RuleError: Choice fields need options.',
    );
    // The refused draft left no version row, which is why the next save is number 1.
    expect(await stored('form_versions', 'form_id', form.id)).toEqual([]);
    const version = await owner.repo.saveFormDraft(form.id, main, [question()]);
    expect(version.versionNumber).toBe(1);
    // `saveFormDraft` is given no actor, so the stored author has to come from the signed-in
    // account.
    expect((await stored('form_versions', 'form_id', form.id))[0]?.created_by).toBe(owner.id);
    expect((await owner.repo.publishForm(form.id)).publishedVersion).toBe(1);

    // Leaving out the actor doesn't fall back to the signed-in member; it is refused like a wrong
    // one.
    expect(await message(member.repo.startFormSubmission(form.id, { details: 'x' }, undefined))).toBe(
      'StateError: Actor must be the current account.',
    );
    // A client without a session gets a different message, even though the actor id it passes is a
    // real member's.
    const signedOut = supabaseModuleRepository(backend.anon());
    expect(await message(signedOut.startFormSubmission(form.id, {}, member.id))).toBe(
      'StateError: Signed-in account required.',
    );
    const started = await member.repo.startFormSubmission(
      form.id,
      { zeta: 2, details: 'Because' },
      member.id,
    );
    // Answers keep the order they were sent in; an alphabetical sort would put 'details' first.
    expect(Object.keys(started.answers)).toEqual(['zeta', 'details']);
    // sent without a check of its own: only the backend refuses it
    expect(await message(signedOut.submitFormSubmission(started.id))).not.toBe('ok');
    expect((await member.repo.submitFormSubmission(started.id)).status).toBe('submitted');
    // The owner may review, but not under the member's id. The refusal leaves the submission open,
    // so the same review succeeds below with the owner's own id.
    expect(await message(owner.repo.reviewFormSubmission(started.id, true, member.id))).toBe(
      'StateError: Actor must be the current account.',
    );
    expect((await owner.repo.reviewFormSubmission(started.id, true, owner.id)).status).toBe('accepted');
  });
});

describe('directory', () => {
  it('stores entries trimmed and publishes only fields the entry has, keys sorted', async () => {
    const directory = await newModule('directory');
    const entry = await owner.repo.createDirectoryEntry(directory, '  River Rowing Club  ', 'organization', {
      role: 'Club',
      contact: 'x@y.z',
    });
    // Columns the caller gave nothing for are stored as null.
    const row = (await stored('directory_entries', 'id', entry.id))[0];
    expect([row?.display_name, row?.valid_until, row?.operator_note]).toEqual([
      'River Rowing Club',
      null,
      null,
    ]);
    // The entry keeps its fields as given, role before contact, unlike the public keys checked
    // further down.
    expect(Object.keys(entry.fields)).toEqual(['role', 'contact']);
    // The entry has just a role and a contact, so 'phone' can't be made public.
    expect(await message(owner.repo.setDirectoryPublicProfile(entry.id, true, new Set(['phone'])))).toBe(
      'StateError: Public field is not part of this directory profile.',
    );
    // The set lists role first on purpose: the stored list starts with contact, which shows that
    // the keys were sorted on the way.
    const published = await owner.repo.setDirectoryPublicProfile(
      entry.id,
      true,
      new Set(['role', 'contact']),
    );
    expect(published.publicProfileEnabled).toBe(true);
    expect((await stored('directory_entries', 'id', entry.id))[0]?.public_field_keys).toEqual([
      'contact',
      'role',
    ]);
    expect((await owner.repo.transitionDirectoryEntry(entry.id, 'active')).status).toBe('active');
    const group = await owner.repo.createDirectoryGroup(directory, ' Crew ', undefined);
    expect([group.name, group.capacity]).toEqual(['Crew', undefined]);
    // The address is text, so trimming ' 0123 ' keeps the leading zero.
    const point = await owner.repo.addDirectoryContactPoint(entry.id, 'sms', ' 0123 ', true, false);
    expect([point.address, point.verifiedAt]).toEqual(['0123', undefined]);
    const consent = await owner.repo.recordDirectoryConsent(
      entry.id,
      'sms',
      'marketing',
      'denied',
      ' operator_recorded ',
    );
    expect(consent.state).toBe('denied');
    // No evidence was passed, and the event holds an empty object rather than null.
    expect((await stored('directory_consent_events', 'entry_id', entry.id))[0]).toMatchObject({
      source: 'operator_recorded',
      evidence: {},
    });
    const segment = await owner.repo.createDirectorySegment(directory, ' Coaches ', {
      statuses: ['active'],
      field_equals: { role: 'Coach' },
    });
    // Rule keys keep their order too; sorted, 'field_equals' would come first.
    expect(Object.keys(segment.rules)).toEqual(['statuses', 'field_equals']);
  });
});

describe('time', () => {
  it('starts only for the signed-in member and sends every step in camel case', async () => {
    const time = await newModule('time');
    // A fixed instant lets each later step be an exact number of minutes after the start.
    const at = Temporal.Instant.from('2027-01-04T08:00:00Z');
    // The person is left out so that each call below adds its own. The blank subject must come
    // back undefined, and the other texts trimmed.
    const start = { moduleId: time, activity: '  Rowing ', at, subjectId: '  ', locationLabel: ' Dock ' };
    expect(await message(member.repo.startTimeSession({ ...start, personId: owner.id }))).toBe(
      'StateError: Mobile clock can only start for the current account.',
    );
    const session = await member.repo.startTimeSession({ ...start, personId: member.id });
    expect([session.activity, session.subjectId, session.locationLabel]).toEqual([
      'Rowing',
      undefined,
      'Dock',
    ]);
    // The kind's type is taken from the port's third parameter, so the helper follows any change
    // to that signature.
    const step = (kind: Parameters<FlatModulePorts['recordTimeEvent']>[2], minutes: number, note?: string) =>
      member.repo.recordTimeEvent(member.id, at.add({ minutes }), kind, session.id, note);
    await step('startBreak', 30);
    // The break runs from minute 30 to minute 45, and 15 × 60 gives 900 seconds.
    expect((await step('endBreak', 45)).breakSeconds).toBe(900);
    await step('stop', 60);
    // The actor is the member but the client is the owner's, so the approval is refused and adds
    // no event.
    expect(await message(owner.repo.recordTimeEvent(member.id, at, 'approve', session.id))).toBe(
      'StateError: Actor must be the current account.',
    );
    const events = follow(owner.repo.watchTimeEvents(time));
    // Starting the session recorded an event of its own, which with the three steps makes four.
    // They arrive latest first.
    expect((await events.until((l) => l.length === 4, 'four events')).map((e) => e.kind)).toEqual([
      'stop',
      'endBreak',
      'startBreak',
      'start',
    ]);
    events.stop();
  });
});
