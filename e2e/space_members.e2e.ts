// Members and the space settings in the built app: who may do what to whom from a member's
// sheet, the only owner leaving through the heir picker, and the settings as owner and as a
// plain member; the sheets at phone size in German for review.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestUser } from '../server/test_support/test_backend';
import { SupabaseSpaceRepository } from '../src/data/supabase/supabase_space_repository';
import type { MemberRole } from '../src/domain/models/enums';
import { MemberId } from '../src/domain/models/ids';
import { type AppHarness, type NewPageOptions, startApp } from './support/app_harness';
import { expectAccessible } from './support/axe_check';
import { addModule, addTask } from './support/module_rows';
import { createSpace, joinSpace, memberPage } from './support/signed_in_page';

/**
 * Resolved against the directory the run is started from, so the pictures land in that directory's
 * test-results folder.
 */
const SHOTS = join(process.cwd(), 'test-results', 'space_members');
/**
 * Set once in beforeAll and shared by the tests below. They stay independent because each calls
 * trio for users and a space of its own, so a role changed in one test is not seen by the next.
 */
let app: AppHarness;

beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  app = await startApp();
});
// The optional call matters when startApp rejects: app is then still unset, and a TypeError thrown
// here would add noise to the real start failure.
afterAll(() => app?.close());

interface Person {
  readonly page: Page;
  readonly user: TestUser;
}

/** Ana owns the space, Ben is its admin and Cem a plain member; each carries one task. */
async function trio(options: NewPageOptions = {}) {
  const ana = await memberPage(app, options);
  const ben = await memberPage(app, options);
  const cem = await memberPage(app, options);
  const spaceId = await createSpace(ana.user, 'Flat 4');
  await joinSpace(ana.user, spaceId, ben.user, 'Ben');
  await joinSpace(ana.user, spaceId, cem.user, 'Cem');
  // Comes after joinSpace because a role is set on an existing membership. Cem gets no such call
  // and stays what joining made him, a plain member.
  await setRole(ana.user, spaceId, ben.user.id, 'admin');
  const moduleId = await addModule(ana.user, spaceId, 'tasks', 'Chores');
  // The assignee is what puts a person's avatar on the task list, and openMemberSheet clicks that
  // avatar; someone without a task could not be reached from this screen. The `as const` keeps
  // each entry a pair, so title stays a string and who a signed-in person.
  for (const [title, who] of [
    ['Take out the bins', ana],
    ['Water the plants', ben],
    ['Descale the kettle', cem],
  ] as const)
    await addTask(ana.user, moduleId, title, { assigneeId: MemberId(who.user.id) });
  return { ana, ben, cem, spaceId, moduleId };
}

/** A role given as the member sheet's role picker gives it. */
function setRole(by: TestUser, spaceId: string, userId: string, role: MemberRole) {
  // The write goes through the client of `by`, so the caller chooses in whose name the role
  // changes. Mind the argument order: this helper takes the space first, the repository takes it
  // last.
  return new SupabaseSpaceRepository(by.client).setRole(userId, role, spaceId);
}

/**
 * Reads the stored role rather than what a page shows. With maybeSingle a missing row gives null
 * data instead of an error, so null stands for "no membership that `by` can read". Pass a reader
 * who is still in the space.
 */
async function roleOf(by: TestUser, spaceId: string, userId: string): Promise<string | null> {
  const { data } = await by.client
    .from('space_members')
    .select('role')
    .eq('space_id', spaceId)
    .eq('user_id', userId)
    .maybeSingle();
  return (data?.role as string | undefined) ?? null;
}

/**
 * Returns only once a task is on screen, since the avatars that openMemberSheet needs come with
 * the tasks.
 */
async function openTasks(person: Person, spaceId: string, moduleId: string) {
  await person.page.goto(`${app.baseUrl}/space/${spaceId}/module/${moduleId}`);
  await person.page.locator('[data-testid^="task-"]').first().waitFor();
}

/** Opens a member's sheet from their avatar on the task they carry. */
async function openMemberSheet(page: Page, name: string) {
  // The exact match keeps buttons whose longer label merely contains the name out of it. first()
  // is needed because Playwright refuses to click a locator that matches several elements, and a
  // name may appear on more than one button.
  await page.getByRole('button', { name, exact: true }).first().click();
  await page.getByTestId('member-sheet').waitFor();
}

/**
 * Waits until the sheet has left the DOM, not just the screen. Otherwise the next openMemberSheet
 * could be satisfied by the old sheet on its way out.
 */
async function sheetClosed(page: Page) {
  await page.getByTestId('member-sheet').waitFor({ state: 'detached' });
}

/**
 * Gives the test ids in DOM order, so comparing with toEqual checks the order of the buttons as
 * well as the set. evaluateAll does not wait: with no match it returns an empty list at once, so
 * the sheet has to be open before this is called. The member-message element matches neither
 * selector and is not counted.
 */
const actions = (page: Page) =>
  page
    .locator('[data-testid^="member-make-"], [data-testid="member-remove"]')
    .evaluateAll((els) => els.map((el) => el.getAttribute('data-testid')));

/**
 * Takes no space id: it opens the settings of whichever space is active on the home. That is
 * unambiguous for the callers here, whose users are in one space only. It also loads a new page,
 * so whatever module was open is left.
 */
async function openSettings(page: Page) {
  await page.goto(`${app.baseUrl}/home`);
  await page.getByTestId('active-space-capsule').click();
  await page.getByTestId('switcher-space-settings').click();
  await page.getByTestId('space-settings-sheet').waitFor();
}

describe('the member sheet’s actions', () => {
  it('gives the owner the full set, and both confirm and cancel close the sheet', async () => {
    const { ana, ben, cem, spaceId, moduleId } = await trio();
    await openTasks(ana, spaceId, moduleId);

    await openMemberSheet(ana.page, 'Ben');
    // What is offered depends on the target's role as well as the viewer's. Ben is an admin, so he
    // can be made a plain member but not an admin; for Cem below it is the other way round.
    expect(await actions(ana.page)).toEqual(['member-make-owner', 'member-make-member', 'member-remove']);
    await ana.page.getByTestId('member-remove').click();
    await ana.page.getByRole('button', { name: 'Cancel' }).click();
    await sheetClosed(ana.page);
    // The stored role shows that Cancel closed the sheet without removing Ben. He also has to stay
    // an admin for the demotion at the end of this test.
    expect(await roleOf(ana.user, spaceId, ben.user.id)).toBe('admin');

    await openMemberSheet(ana.page, 'Cem');
    expect(await actions(ana.page)).toEqual(['member-make-admin', 'member-make-owner', 'member-remove']);
    await ana.page.getByTestId('member-make-owner').click();
    await ana.page.getByRole('button', { name: 'Cancel' }).click();
    await sheetClosed(ana.page);
    // Reads Ana's own role: had the cancelled step gone through, ownership would have moved to
    // Cem.
    expect(await roleOf(ana.user, spaceId, ana.user.id)).toBe('owner');

    await openMemberSheet(ana.page, 'Cem');
    await ana.page.getByTestId('member-remove').click();
    await ana.page.getByTestId('confirm-delete').click();
    await sheetClosed(ana.page);
    // Read once, so this relies on the removal being stored by the time the sheet has closed. The
    // demotion below makes no such demand and is polled.
    expect(await roleOf(ana.user, spaceId, cem.user.id)).toBeNull();

    await openMemberSheet(ana.page, 'Ben');
    // Demoting needs no confirmation, unlike removing or handing over ownership: this one click
    // closes the sheet.
    await ana.page.getByTestId('member-make-member').click();
    await sheetClosed(ana.page);
    await expect.poll(() => roleOf(ana.user, spaceId, ben.user.id)).toBe('member');
  });

  it('lets an admin promote and remove plain members only, following role changes live', async () => {
    const { ana, ben, cem, spaceId, moduleId } = await trio();
    // Only Ben's page is opened. Ana acts through her client alone, so whatever changes on Ben's
    // screen because of her has to arrive by itself.
    await openTasks(ben, spaceId, moduleId);

    await openMemberSheet(ben.page, 'Ana');
    // Ana is the owner, and an admin has no power over her, so the list is empty although her
    // sheet opens as usual.
    expect(await actions(ben.page)).toEqual([]);
    await ben.page.keyboard.press('Escape');
    await sheetClosed(ben.page);

    await openMemberSheet(ben.page, 'Cem');
    // An admin may raise a plain member to admin or remove them, but the owner's third choice,
    // member-make-owner, is absent.
    expect(await actions(ben.page)).toEqual(['member-make-admin', 'member-remove']);
    await ben.page.getByTestId('member-make-admin').click();
    await sheetClosed(ben.page);
    // Ana's client does the reading, so the check rests on the stored row and not on Ben's page,
    // which made the change.
    await expect.poll(() => roleOf(ana.user, spaceId, cem.user.id)).toBe('admin');

    // Admin to admin: nothing to offer but a message.
    await openMemberSheet(ben.page, 'Cem');
    expect(await actions(ben.page)).toEqual([]);
    await ben.page.getByTestId('member-message').waitFor();
    // Made a member again by the owner while the sheet is open, Cem can be promoted again.
    await setRole(ana.user, spaceId, cem.user.id, 'member');
    // Nothing is clicked or reloaded between the role write and this wait, so the button can only
    // appear if the open sheet follows the change.
    await ben.page.getByTestId('member-make-admin').waitFor();
  });

  it('offers a plain member nothing but a message, and shows the settings read-only', async () => {
    const { cem, spaceId, moduleId } = await trio();
    await openTasks(cem, spaceId, moduleId);
    // Covers both ranks above Cem, the owner and the admin. The sheet is closed at the end of each
    // round because openMemberSheet would otherwise find the previous one still open.
    for (const name of ['Ana', 'Ben']) {
      await openMemberSheet(cem.page, name);
      expect(await actions(cem.page)).toEqual([]);
      await cem.page.getByTestId('member-message').waitFor();
      await cem.page.keyboard.press('Escape');
      await sheetClosed(cem.page);
    }

    await openSettings(cem.page);
    // The sentence names Ana, the owner, even though Ben as admin may change the settings too.
    expect(await cem.page.getByTestId('settings-read-only').textContent()).toContain(
      'Set by Ana. Only admins change these.',
    );
    // These controls are shown but disabled, so a plain member can still read the values.
    expect(await cem.page.getByTestId('space-name').isDisabled()).toBe(true);
    expect(await cem.page.getByTestId('space-zamps').isDisabled()).toBe(true);
    expect(await cem.page.getByTestId('space-edit-policy-adminsOnly').isDisabled()).toBe(true);
    expect(await cem.page.getByTestId('space-notif-pack-off').isDisabled()).toBe(true);
    // Unlike the fields above, these are not rendered at all for a plain member. count() does not
    // wait, so zero means something only because the read-only note has already appeared.
    for (const id of ['archive-space', 'delete-space', 'space-public-settings']) {
      expect(await cem.page.getByTestId(id).count()).toBe(0);
    }
    // Sharing stays open to a plain member; the wait times out and fails the test if the control
    // is missing.
    await cem.page.getByTestId('space-share').waitFor();
  });
});

describe('leaving a space', () => {
  it('has the only owner hand over through the heir picker, then leave', async () => {
    const { ana, ben, spaceId, moduleId } = await trio();
    // The second space gives the switcher a row that must still be there after Ana has left the
    // first one.
    const other = await createSpace(ana.user, 'Allotment');
    await openTasks(ana, spaceId, moduleId);

    await openMemberSheet(ana.page, 'Ana');
    expect(await ana.page.getByTestId('leave-space').textContent()).toContain('Hand over and leave');
    await ana.page.getByTestId('leave-space').click();
    await ana.page.getByTestId('heir-picker').waitFor();
    // Picking an heir does both things at once, handing over and leaving. The check below that no
    // confirm-dialog is present pins down that no further question follows.
    await ana.page.getByTestId(`hand-over-${ben.user.id}`).click();
    await sheetClosed(ana.page);
    expect(await ana.page.getByTestId('confirm-dialog').count()).toBe(0);

    // Both reads go through Ben, who is still a member when Ana is not. The first is polled; the
    // second is read once, so Ana's row has to be gone by the time Ben is seen as owner.
    await expect.poll(() => roleOf(ben.user, spaceId, ben.user.id)).toBe('owner');
    expect(await roleOf(ben.user, spaceId, ana.user.id)).toBeNull();

    await ana.page.goto(`${app.baseUrl}/home`);
    await ana.page.getByTestId('active-space-capsule').click();
    // Waiting for the remaining space proves that the list is filled. Only then does a count of
    // zero for the space she left say anything.
    await ana.page.getByTestId(`switch-${other}`).waitFor();
    expect(await ana.page.getByTestId(`switch-${spaceId}`).count()).toBe(0);
  });
});

describe('the space settings as owner', () => {
  it('saves a name typed just before closing, stores the pack, and switches the edit policy live', async () => {
    const { ana, cem, spaceId, moduleId } = await trio();
    // Cem's page stays on this module for the whole test, so the policy change must reach it live.
    // Seeing the add field first makes its later absence a change and not a field that never
    // loaded.
    await openTasks(cem, spaceId, moduleId);
    await cem.page.getByTestId('tasks-add-field').waitFor();

    await openSettings(ana.page);
    // The blanks around the name test trimming: '  Loft 2  ' has to be stored as 'Loft 2'. Done is
    // clicked straight after typing, so closing the sheet must not drop an edit that is still
    // pending.
    await ana.page.getByTestId('space-name').fill('  Loft 2  ');
    await ana.page.getByTestId('space-settings-done').click();
    await ana.page.getByTestId('space-settings-sheet').waitFor({ state: 'detached' });
    // A function rather than a value, so that every poll runs a new query instead of looking at
    // one old result.
    const row = async () =>
      (
        await ana.user.client
          .from('spaces')
          .select('name, notif_pack, edit_policy')
          .eq('id', spaceId)
          .single()
      ).data;
    await expect.poll(async () => (await row())?.name).toBe('Loft 2');

    await openSettings(ana.page);
    await ana.page.getByTestId('space-notif-pack-quiet').click();
    await expect.poll(async () => (await row())?.notif_pack).toBe('quiet');
    await ana.page.getByTestId('space-edit-policy-adminsOnly').click();
    // The note is awaited first because the count below does not retry.
    await cem.page.getByTestId('locked-add-note').waitFor();
    expect(await cem.page.getByTestId('tasks-add-field').count()).toBe(0);
    // One read is enough here: Cem's page has already reacted to the new policy.
    expect((await row())?.edit_policy).toBe('adminsOnly');
  });

  it('archives the space at once and opens its review', async () => {
    const { ana, spaceId } = await trio();
    await openSettings(ana.page);
    await ana.page.getByTestId('archive-space').click();
    // The click leads straight to the review without a confirmation. Comparing only the pathname
    // leaves out the host and any query string.
    await expect.poll(() => new URL(ana.page.url()).pathname).toBe(`/space/${spaceId}/review`);
    const { data } = await ana.user.client.from('spaces').select('archived_at').eq('id', spaceId).single();
    expect(data?.archived_at).not.toBeNull();
  });
});

describe('the sheets in German at phone size', () => {
  it.each(['light', 'dark'] as const)(
    'shows the settings, a member and the heir picker (%s)',
    async (colorScheme) => {
      const { ana, cem, spaceId, moduleId } = await trio({ locale: 'de-DE', colorScheme });
      // Takes the picture and runs the accessibility check on the same state of the page. The
      // colour scheme is part of the file name, for example settings-owner-light.png, so the two
      // runs do not overwrite each other.
      const shot = async (name: string, page: Page) => {
        await page.screenshot({ path: join(SHOTS, `${name}-${colorScheme}.png`) });
        await expectAccessible(page, name);
      };
      // A fixed pause for the sheet to come to rest; without it a picture could catch the sheet
      // half way up.
      const settle = (page: Page) => page.waitForTimeout(600);

      await openSettings(ana.page);
      await settle(ana.page);
      await shot('settings-owner', ana.page);
      // The sheet scrolls within itself, so the element is scrolled and not the page. The browser
      // caps the offset at the last position: with 1600 px of content in a 600 px sheet, half is
      // 800, while the full 1600 asked for further down stops at 1000.
      await ana.page
        .getByTestId('space-settings-sheet')
        .evaluate((el) => el.scrollTo(0, el.scrollHeight / 2));
      await shot('settings-owner-middle', ana.page);
      await ana.page.getByTestId('space-settings-sheet').evaluate((el) => el.scrollTo(0, el.scrollHeight));
      await shot('settings-owner-end', ana.page);

      await openSettings(cem.page);
      await settle(cem.page);
      await shot('settings-member', cem.page);

      await openTasks(ana, spaceId, moduleId);
      // Works in German as well because the avatar is found by the member's name, which is data
      // and not translated text.
      await openMemberSheet(ana.page, 'Ben');
      await settle(ana.page);
      await shot('member-sheet', ana.page);
      // Ben's sheet must be gone before Ana's is opened, because both carry the same test id.
      await ana.page.keyboard.press('Escape');
      await sheetClosed(ana.page);
      await openMemberSheet(ana.page, 'Ana');
      await ana.page.getByTestId('leave-space').click();
      await ana.page.getByTestId('heir-picker').waitFor();
      await settle(ana.page);
      await shot('heir-picker', ana.page);
    },
  );
});
