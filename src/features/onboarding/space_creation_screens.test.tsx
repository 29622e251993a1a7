/*
 * Drives the creation of a space from template list to preview to details, and then through the
 * invite sheet, by clicking and typing in rendered screens. setUp builds a store with fake
 * repositories, a fake router and a fake error reporter, and the render helpers put one screen on
 * top of it. The tests then read the request that reached createSpaceFromTemplate, the text on
 * screen and the calls to go and capture. Creation runs over several awaits, so a test must settle
 * before it checks what comes after one.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import type { ReactElement } from 'react';
import { MemoryRouter } from 'react-router';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { notificationSchedulerProvider } from '../../core/device_service_providers';
import { errorReporterAtom } from '../../core/error_reporter';
import { NotificationScheduler } from '../../core/notifications';
import { type ClipboardPort, clipboardPortAtom } from '../../core/ports/clipboard_port';
import { type TextSharePort, textSharePortAtom } from '../../core/ports/text_share_port';
import { activeSpaceIdProvider } from '../../core/providers';
import { type AppRouter, routerProvider } from '../../core/router/app_router';
import type { SessionRepository } from '../../data/session_repository';
import type { NewSpaceFromTemplate, SpaceRepository } from '../../data/space_repository';
import type { SpaceTemplate } from '../../domain/catalog/space_template';
import { TemplateCatalog } from '../../domain/catalog/template_catalog';
import { chosenLanguageAtom } from '../../l10n/locale_atoms';
import { weekStartDayFor } from '../../l10n/week_start';
import { renderUi } from '../../ui/test_support/render_ui';
import { fakeSpaceStore, space } from '../shell/test_support/fake_space_store';
import { InviteSheet } from './invite_sheet';
import { canAskForNotificationsProvider } from './notification_ask';
import { PageStack } from './page_stack';
import { SpaceDetailsScreen } from './space_details_screen';
import { TemplatePickerScreen } from './template_picker_screen';
import { TemplatePreviewScreen } from './template_preview_screen';

afterEach(() => vi.useRealTimers());

/**
 * Looks a template up in the real catalogue and throws on an unknown id, so a renamed template
 * fails with its id in the message instead of as an undefined value inside a screen.
 */
const template = (id: string): SpaceTemplate => {
  const found = TemplateCatalog.spaceTemplateByIdOrNull(id);
  if (found === undefined) throw new Error(`no template ${id}`);
  return found;
};
const flatshare = template('flatshare');
/**
 * The space the default fake returns whatever was asked for. Its id shows up later as the active
 * space, which proves the screen uses the returned space and not its own form values.
 */
const created = space('new-space', { name: 'Flatshare', emoji: '🏠' });

/**
 * Entries in options replace the defaults, since they are spread last. The returned
 * createSpaceFromTemplate and inviteCode are still the default spies, so a test that overrides one
 * of them must keep a handle on its own function to count its calls.
 */
function setUp(
  options: { session?: Partial<SessionRepository>; space?: Partial<SpaceRepository>; locale?: string } = {},
) {
  const createSpaceFromTemplate = vi.fn(async (_: NewSpaceFromTemplate) => created);
  const inviteCode = vi.fn(async () => 'K7Q2-M9XA');
  const fake = fakeSpaceStore({
    session: { isSignedIn: true, ...options.session },
    space: { createSpaceFromTemplate, inviteCode, ...options.space },
    settings: { setAskedForNotifications: vi.fn(async () => {}) },
  });
  const go = vi.fn();
  // A router of two functions is enough because the screens only navigate through it. The cast
  // hides the rest of the interface, so a screen that starts using another router member fails
  // here at run time, not in the type check.
  fake.store.set(routerProvider, { go, push: vi.fn() } as unknown as AppRouter);
  const capture = vi.fn();
  fake.store.set(errorReporterAtom, { capture } as never);
  // The language has to be in the store before rendering: the details screen takes its first week
  // start and space name from it once, when its state is created.
  if (options.locale) fake.store.set(chosenLanguageAtom, options.locale);
  const render = (ui: ReactElement) => renderUi(<MemoryRouter>{ui}</MemoryRouter>, fake.store);
  return { ...fake, go, capture, render, createSpaceFromTemplate, inviteCode };
}

const press = (testId: string) => fireEvent.click(screen.getByTestId(testId));
/**
 * Replaces the whole value in one change event, so a test passes the full text the field should
 * hold and not the characters to add.
 */
const type = (testId: string, value: string) =>
  fireEvent.change(screen.getByTestId(testId), { target: { value } });
const textOf = (testId: string) => screen.getByTestId(testId).textContent;
/**
 * An empty async act lets promises that are already resolved run on and applies the state updates
 * they cause. Without it, assertions would run while creation is still waiting.
 */
const settle = () => act(async () => {});
const isDisabled = (testId: string) => screen.getByTestId(testId).hasAttribute('disabled');

describe('the template picker', () => {
  it('lists every space template in order with its count line, and opens the preview of a tapped one', () => {
    setUp().render(<TemplatePickerScreen />);
    const cards = screen.getAllByTestId(/^space-template-/);
    // Compares the ids as a list, so a missing card, an extra card and a wrong order all fail.
    expect(cards.map((c) => c.dataset.testid)).toEqual(
      TemplateCatalog.spaces.map((t) => `space-template-${t.id}`),
    );
    // Each card holds a count line with the same test id, so the search has to be limited to one
    // card.
    const count = (id: string) =>
      within(screen.getByTestId(`space-template-${id}`)).getByTestId('template-module-count');
    // A count of 0 has its own wording, not "0 modules".
    expect(count('blank').textContent).toBe('Start empty');
    expect(count('flatshare').textContent).toBe('17 modules to start with');
    press('space-template-couple');
    // The range is written even when both ends are equal: min 2 and max 2 read as "2–2". Only a
    // maximum of 1 gets a different chip.
    expect(screen.getByText('Best for 2–2 people')).toBeTruthy();
  });
});

/**
 * The preview needs a PageStack around it because its button pushes the details page there. The
 * default fake is built anew for each call, so no spies are shared between tests.
 */
function renderPreview(t: SpaceTemplate, fake = setUp()) {
  fake.render(
    <PageStack>
      <TemplatePreviewScreen template={t} />
    </PageStack>,
  );
  return fake;
}

/** Fills the details page that "Choose this template" opened and creates the space. */
async function createFromDetails(name = 'Ana') {
  // Works only once the details page is on the stack, because the field is looked up at once and
  // not waited for.
  type('create-your-name', name);
  press('create-space-submit');
  await settle();
}

describe('the template preview', () => {
  it.each([
    ['solo_home', 'Just for you', '👏 Zamps on'],
    ['flatshare', 'Best for 2–6 people', '👏 Zamps on'],
    ['coparenting', 'Best for 2–4 people', '👏 Zamps off'],
  ])('%s shows the chips %s and %s', (id, size, zamps) => {
    // solo_home takes the branch for a maximum of one member; the other two show their range.
    // coparenting is the case with zamps off.
    renderPreview(template(id));
    expect(screen.getByText(size)).toBeTruthy();
    expect(screen.getByText(zamps)).toBeTruthy();
  });

  it('keeps zamps calm where the template has them off', () => {
    renderPreview(template('coparenting'));
    expect(screen.getByText('Zamps stay off here — this space keeps things neutral and calm.')).toBeTruthy();
  });

  it('counts what is switched off, and passes the kept modules in the template order whatever the switching order', async () => {
    const fake = renderPreview(flatshare);
    // All modules start switched on, so the count begins at the full 17.
    expect(textOf('preview-included-count')).toBe('17 of 17 included');
    press('include-exp_shared');
    press('include-shopping_groceries');
    // Switching off and on again deletes the id from the set and adds it at the end. The count is
    // back where it was, 17 - 2 = 15, but the set's own order now has rota_trash last.
    press('include-rota_trash');
    press('include-rota_trash');
    expect(textOf('preview-included-count')).toBe('15 of 17 included');
    press('preview-choose');
    await createFromDetails();
    // The expected list is filtered from the template, so it fails if the screen ever sends the
    // ids in the order of the set.
    const kept = flatshare.moduleIds.filter((id) => id !== 'exp_shared' && id !== 'shopping_groceries');
    expect(fake.createSpaceFromTemplate.mock.calls[0]?.[0].moduleIds).toEqual(kept);
  });

  it('refuses to go on with every module switched off, and goes on again once one is back', () => {
    renderPreview(template('couple'));
    // Empties the set one press at a time, which also checks that each press builds on the result
    // of the one before.
    for (const id of template('couple').moduleIds) press(`include-${id}`);
    expect(isDisabled('preview-choose')).toBe(true);
    expect(textOf('preview-pick-one')).toBe('Pick at least one module to start with.');
    // One module is enough to unblock the button, and it need not be the first in the list.
    press(`include-${template('couple').moduleIds[3]}`);
    expect(isDisabled('preview-choose')).toBe(false);
    expect(screen.queryByTestId('preview-pick-one')).toBeNull();
  });

  it('expands one row at a time, independently of including it', () => {
    renderPreview(flatshare);
    const row = (id: string) => screen.getByTestId(`module-row-${id}`);
    // The switch sits inside the tappable row. If its click reached the row, it would expand it
    // here, the next click would collapse it again, and the description below would be missing.
    press('include-board_wifi');
    fireEvent.click(row('board_wifi'));
    // A row that is switched off is dimmed but still opens.
    expect(row('board_wifi').style.opacity).toBe('0.45');
    expect(within(row('board_wifi')).getByText(/pinned forever/)).toBeTruthy();
    // Opening a second row closes the first, because the screen remembers a single expanded id.
    fireEvent.click(row('rota_trash'));
    expect(within(row('board_wifi')).queryByText(/pinned forever/)).toBeNull();
    // 17 - 1 = 16: the two taps on rows changed nothing about what is included.
    expect(textOf('preview-included-count')).toBe('16 of 17 included');
  });

  // An empty selection blocks the button only when there was something to select. With no modules
  // in the template it is the normal state, and the request carries an empty list.
  it('starts the blank template empty, with the button open, and sends no module ids', async () => {
    const fake = renderPreview(template('blank'));
    expect(screen.getByText('You start empty and add modules as you go.')).toBeTruthy();
    expect(screen.queryByTestId('preview-included-count')).toBeNull();
    press('preview-choose');
    await createFromDetails();
    expect(fake.createSpaceFromTemplate.mock.calls[0]?.[0].moduleIds).toEqual([]);
  });
});

/**
 * moduleIds defaults to everything in the template passed as t, so a test that says nothing about
 * modules behaves as if none had been switched off.
 */
function renderDetails(fake = setUp(), t = flatshare, moduleIds = t.moduleIds) {
  fake.render(
    <PageStack>
      <SpaceDetailsScreen template={t} moduleIds={moduleIds} />
    </PageStack>,
  );
  return fake;
}

/**
 * Creation waits for the sheet to be closed before it goes on to the notification question and
 * home, so tests of those steps have to pass through here first.
 */
async function closeInviteSheet() {
  await screen.findByTestId('invite-sheet');
  press('invite-done');
  await settle();
}

describe('space details and creation', () => {
  it('refuses a blank name with the focus on it, and drops the error at the next keystroke', () => {
    const fake = renderDetails();
    // Three spaces trim to an empty string, so the field counts as blank although it is not empty.
    type('create-your-name', '   ');
    press('create-space-submit');
    expect(textOf('create-name-error')).toBe('Add a name so your space knows who you are.');
    expect(screen.getByTestId('create-your-name')).toBe(document.activeElement);
    // The error goes on any change of the field, before the new value is checked; the check itself
    // comes with the next submit.
    type('create-your-name', '   A');
    expect(screen.queryByTestId('create-name-error')).toBeNull();
    expect(fake.createSpaceFromTemplate).not.toHaveBeenCalled();
  });

  it('signed out, says so and sends nothing', async () => {
    const fake = renderDetails(setUp({ session: { isSignedIn: false } }));
    await createFromDetails();
    expect(textOf('create-error')).toBe('Sign in first to create a private space.');
    // This exit has to release the lock again, or the member could not submit after signing in.
    expect(isDisabled('create-space-submit')).toBe(false);
    expect(fake.createSpaceFromTemplate).not.toHaveBeenCalled();
  });

  it('creates once on a double tap, with the template name for a cleared space name, then invites, asks and goes home', async () => {
    const fake = renderDetails();
    expect((screen.getByTestId('create-space-name') as HTMLInputElement).value).toBe('Flatshare');
    // Two spaces trim to nothing, which makes the screen fall back to the template's name, while
    // the spaces around "Ana" are simply cut off.
    type('create-space-name', '  ');
    type('create-your-name', ' Ana ');
    press('create-space-submit');
    // Enter in the name field calls create directly and does not pass through the disabled button,
    // so only the check at the top of create can stop this second attempt.
    fireEvent.keyDown(screen.getByTestId('create-your-name'), { key: 'Enter' });
    // Read before settling: the label changes in the synchronous part of create, ahead of its
    // first await.
    expect(textOf('create-space-submit')).toBe('Creating…');
    await settle();
    expect(fake.createSpaceFromTemplate).toHaveBeenCalledTimes(1);
    expect(fake.createSpaceFromTemplate.mock.calls[0]?.[0]).toMatchObject({
      name: 'Flatshare',
      emoji: '🏠',
      templateId: 'flatshare',
      displayName: 'Ana',
      zampsEnabled: true,
      weekStartDay: 7,
    });
    // The request also carries the modules' localized names, keyed by module id.
    expect(fake.createSpaceFromTemplate.mock.calls[0]?.[0].moduleNames.rota_trash).toBe('Trash & recycling');
    expect(fake.store.get(activeSpaceIdProvider)).toBe('new-space');
    expect(textOf('invite-code')).toBe('K7Q2-M9XA');
    // The invite sheet is open and creation is waiting for it, so navigation must not have
    // happened yet.
    expect(fake.go).not.toHaveBeenCalled();
    await closeInviteSheet();
    expect(fake.go).toHaveBeenCalledWith('/home');
  });

  it('words a failed creation from the catalogue and lets the member try again', async () => {
    const fake = setUp({
      space: {
        createSpaceFromTemplate: vi.fn(async () => {
          // A technical message that must not reach the screen; the assertion below expects the
          // general sentence in its place.
          throw new Error('duplicate key value');
        }),
      },
    });
    renderDetails(fake);
    await createFromDetails();
    expect(textOf('create-error')).toBe('Something went wrong. Please try again.');
    expect(isDisabled('create-space-submit')).toBe(false);
    expect(fake.go).not.toHaveBeenCalled();
  });

  // Covers the point after which creation may not be repeated. No code means no sheet, so nothing
  // has to be closed and the flow runs straight on to home.
  it('once the space exists, a failing invite code is reported and the member still goes home, without a second space', async () => {
    const fake = setUp({
      space: {
        inviteCode: vi.fn(async () => {
          throw new Error('mint_invite failed');
        }),
      },
    });
    renderDetails(fake);
    await createFromDetails();
    // One more round for the steps that follow the failed code, up to the navigation.
    await settle();
    expect(fake.capture).toHaveBeenCalledWith(
      expect.objectContaining({ message: 'mint_invite failed' }),
      expect.anything(),
      'create-space',
    );
    expect(fake.go).toHaveBeenCalledWith('/home');
    expect(screen.queryByTestId('create-error')).toBeNull();
    // The button stays disabled on purpose after success: releasing it would allow a second space
    // while the route is changing.
    expect(isDisabled('create-space-submit')).toBe(true);
    expect(fake.createSpaceFromTemplate).toHaveBeenCalledTimes(1);
  });

  it('goes home when the notification question fails, after the invite sheet', async () => {
    const fake = setUp();
    fake.store.set(
      notificationSchedulerProvider,
      new NotificationScheduler({
        // The rejection comes from the scheduler's own dependency, so it travels through the real
        // NotificationScheduler and askForNotifications before the screen catches it.
        requestPermission: async () => Promise.reject(new Error('permission API broke')),
      } as never),
    );
    // The preferences load only while something watches them.
    const stop = fake.store.sub(canAskForNotificationsProvider, () => {});
    renderDetails(fake);
    await createFromDetails();
    // The reminder line is already on screen while the invite sheet is still open; the failing
    // question is only asked after closing it.
    expect(screen.getByText("Zamps will remind you when it's your turn — and only then.")).toBeTruthy();
    await closeInviteSheet();
    expect(fake.capture).toHaveBeenCalledWith(
      expect.objectContaining({ message: 'permission API broke' }),
      expect.anything(),
      'create-space',
    );
    expect(fake.go).toHaveBeenCalledWith('/home');
    // Ends the subscription made above, so the store stops watching the preferences after this
    // test.
    stop();
  });

  // Follows one value from language to request: German gives Monday (1), the dialog changes it to
  // Sunday (7), and 7 is what the repository receives.
  it('starts the week as the language does and stores the day picked in the dialog', async () => {
    const fake = renderDetails(setUp({ locale: 'de' }));
    expect(textOf('create-week-start')).toBe('Die Woche beginnt am Montag.');
    press('create-week-start-change');
    await screen.findByTestId('week-start-7');
    press('week-start-7');
    // The picked day arrives through the dialog's promise, so the line on the page changes only
    // after this.
    await settle();
    expect(textOf('create-week-start')).toBe('Die Woche beginnt am Sonntag.');
    await createFromDetails();
    expect(fake.createSpaceFromTemplate.mock.calls[0]?.[0].weekStartDay).toBe(7);
  });
});

describe('the week start of a locale', () => {
  it.each([
    ['en', 7],
    ['de', 1],
    ['tr', 1],
    ['en-GB', 1],
    // A week that begins on Saturday starts on Monday here.
    ['ar-EG', 1],
  ])('%s → %i', (locale, day) => {
    // Only 1 and 7 come out, the two days the dialog offers. The region counts as well as the
    // language: en gives 7 but en-GB gives 1.
    expect(weekStartDayFor(locale)).toBe(day);
  });
});

describe('the invite sheet', () => {
  // Opens the sheet without the creation flow. The default name contains quotation marks to show
  // that they pass into the sentence unchanged.
  function openSheet(share: TextSharePort['shareText'], name = 'Flat "4"') {
    const fake = setUp();
    const copied: string[] = [];
    // Records what was copied in place of using the browser's clipboard, which lets a test also
    // prove that nothing was copied.
    const clipboard: ClipboardPort = { copyText: async (text) => void copied.push(text) };
    fake.store.set(clipboardPortAtom, clipboard);
    fake.store.set(textSharePortAtom, { shareText: share });
    // The page itself can be empty, as the sheet is drawn through the overlay that renderUi
    // provides.
    const ui = fake.render(<div />);
    // The promise from show is not awaited, because it stays open as long as the sheet does and
    // waiting here would block the test.
    act(() => {
      void InviteSheet.show(ui.overlay(), 'K7Q2-M9XA', name);
    });
    return { copied };
  }

  it('copies only the code', async () => {
    const { copied } = openSheet(async () => {});
    await screen.findByTestId('invite-copy');
    press('invite-copy');
    await settle();
    // The bare code, without the sentence that sharing uses.
    expect(copied).toEqual(['K7Q2-M9XA']);
    expect(textOf('zamp-snack-bar')).toBe('Code copied');
  });

  it('hands the whole sentence to the share sheet, and copies it when sharing fails', async () => {
    const shared: string[] = [];
    const sentence = 'Join "Flat "4"" on Zamps — invite code K7Q2-M9XA. One hand can\'t zamp 👏';
    const working = openSheet(async (text) => void shared.push(text));
    await screen.findByTestId('invite-share');
    press('invite-share');
    await settle();
    expect(shared).toEqual([sentence]);
    // A successful share leaves the clipboard alone; copying is only the fallback.
    expect(working.copied).toEqual([]);
    act(() => press('invite-done'));

    // Renders a second sheet with its own store and its own copied list, in the same document as
    // the first.
    const failing = openSheet(async () => Promise.reject(new Error('no share sheet')));
    const shareButtons = await screen.findAllByTestId('invite-share');
    // Takes the last share button because the one from the first sheet may still be in the
    // document, and clicking that one would use the working share function.
    fireEvent.click(shareButtons[shareButtons.length - 1] as HTMLElement);
    await settle();
    // The fallback copies the full sentence, not just the code as the copy button does.
    expect(failing.copied).toEqual([sentence]);
    expect(textOf('zamp-snack-bar')).toBe('Code copied');
  });
});
