/*
 * Collects the last details of a new space, creates it and leads the member into it. The fields
 * live in component state, and create checks them, sends one request and then makes the new space
 * active, shows its invite code, asks about notifications and goes home. The successful creation
 * divides the flow: before it a failure is shown and can be retried, after it a failure is only
 * reported. A ref guards against a second run, while the matching state changes the button.
 */
import { useStore } from 'jotai';
import { useRef, useState } from 'react';
import { errorReporterAtom } from '../../core/error_reporter';
import {
  activeSpaceIdProvider,
  sessionRepositoryProvider,
  spaceRepositoryProvider,
} from '../../core/providers';
import { routerProvider } from '../../core/router/app_router';
import { Routes } from '../../core/router/routes';
import { ModuleTemplateL10n, SpaceTemplateL10n } from '../../core/template_strings';
import type { SpaceTemplate } from '../../domain/catalog/space_template';
import { TemplateCatalog } from '../../domain/catalog/template_catalog';
import type { Space } from '../../domain/models/space';
import type { AppLocalizations } from '../../l10n/gen/app_localizations';
import { useL10n } from '../../l10n/use_l10n';
import { weekdayName, weekStartDayFor } from '../../l10n/week_start';
import { useOverlay } from '../../ui/components/overlay_host';
import { ZampButton } from '../../ui/components/zamp_button';
import { ZampTextField } from '../../ui/components/zamp_text_field';
import { textStyle } from '../../ui/zamp_root_css';
import { activeSpaceDestinationProvider, HOME_SELECTION } from '../shared/space_app_navigation';
import { useIsShown } from '../shared/use_is_shown';
import { InviteSheet } from './invite_sheet';
import { askForNotifications } from './notification_ask';
import shared from './onboarding.module.css';
import { onboardingFailureText } from './onboarding_failure';
import { Gap, PageAppBar, useSuggestedName } from './onboarding_parts';
import { usePageNavigator } from './page_stack';
import styles from './space_details_screen.module.css';
import { pickWeekStart } from './week_start_dialog';

/** The localized name of every module of the template, chosen or not, by module template id. */
export function moduleNamesOf(template: SpaceTemplate, l10n: AppLocalizations): Record<string, string> {
  // Goes through the template's own list, so the result has an entry for a module even when the
  // member switched it off.
  return Object.fromEntries(
    template.moduleIds.map((id) => [id, ModuleTemplateL10n.localName(TemplateCatalog.moduleById(id), l10n)]),
  );
}

/** The last step of creating a space: its name, the member's name in it and the week's first day. */
export function SpaceDetailsScreen({
  template,
  moduleIds,
}: {
  readonly template: SpaceTemplate;
  readonly moduleIds: readonly string[];
}) {
  const l10n = useL10n();
  const store = useStore();
  const overlay = useOverlay();
  const pages = usePageNavigator();
  // Computed once as a starting value. After that the text belongs to the member, and a later
  // change of language does not overwrite it.
  const [spaceName, setSpaceName] = useState(() => SpaceTemplateL10n.localName(template, l10n));
  const [name, setName] = useState('');
  const [weekStart, setWeekStart] = useState<1 | 7>(() => weekStartDayFor(l10n.localeName));
  const [creating, setCreating] = useState(false);
  const [failure, setFailure] = useState<string | null>(null);
  const [nameError, setNameError] = useState<string | null>(null);
  const nameField = useRef<HTMLInputElement>(null);
  // A ref as well as state: a second tap in the same frame must see the first.
  const creatingNow = useRef(false);
  const shown = useIsShown();
  useSuggestedName(setName, creatingNow);

  // Anything can be thrown, so a stack is passed on only for real Error objects.
  const report = (error: unknown) =>
    store
      .get(errorReporterAtom)
      .capture(error, error instanceof Error ? error.stack : undefined, 'create-space');

  const changeWeekStart = async () => {
    const day = await pickWeekStart(overlay, l10n.detailsWeekStartTitle, [
      { value: 1, label: weekdayName(l10n.localeName, 1) },
      { value: 7, label: weekdayName(l10n.localeName, 7) },
    ]);
    // No day means that nothing was picked, and the current one stays. The dialog may also outlast
    // the page, in which case there is no state left to update.
    if (day !== undefined && shown.current) setWeekStart(day);
  };

  // Runs from the button and from the Enter key, so every check has to be in here and not in the
  // button's disabled state.
  const create = async () => {
    if (creatingNow.current) return;
    const displayName = name.trim();
    // Checked before the lock is taken, so this return has nothing to release.
    if (displayName === '') {
      setNameError(l10n.joinNeedName);
      nameField.current?.focus();
      return;
    }
    // A cleared name is no error: "  " trims to an empty string, which is falsy, and the
    // template's localized name is used.
    const finalName = spaceName.trim() || SpaceTemplateL10n.localName(template, l10n);
    // Set ahead of the first await, so a second call finds it true however quickly it follows.
    creatingNow.current = true;
    setCreating(true);
    setFailure(null);
    setNameError(null);
    // Asked at the time of submitting, not at rendering, so a member who has signed in since then
    // gets through. The lock is already taken here and must be released before returning.
    if (!store.get(sessionRepositoryProvider).isSignedIn) {
      creatingNow.current = false;
      setCreating(false);
      setFailure(l10n.createSignInFirst);
      return;
    }
    let space: Space;
    try {
      // moduleIds holds only what was kept on the preview, while moduleNames covers the whole
      // template.
      space = await store.get(spaceRepositoryProvider).createSpaceFromTemplate({
        name: finalName,
        emoji: template.emoji,
        templateId: template.id,
        displayName,
        moduleIds,
        moduleNames: moduleNamesOf(template, l10n),
        zampsEnabled: template.zampsEnabled,
        weekStartDay: weekStart,
      });
    } catch (error) {
      report(error);
      // The error has been reported by now; with the page gone there is nobody to show it to and
      // no button to release.
      if (!shown.current) return;
      creatingNow.current = false;
      setCreating(false);
      setFailure(onboardingFailureText(error, l10n));
      return;
    }
    // Stored before the invite code is fetched and before the check that the page is still shown,
    // so the new space becomes the active one even if the member leaves in between.
    store.set(activeSpaceIdProvider, space.id);
    // The space exists from here on. What follows is best effort: a failure is reported and
    // the member still reaches the space, so that no second tap makes a second space.
    let code: string | undefined;
    try {
      code = await store.get(spaceRepositoryProvider).inviteCode(space.id);
    } catch (error) {
      // code stays undefined, which skips the sheet below but not the steps after it.
      report(error);
    }
    // A member who has left the page is not pulled back by a sheet or a sudden jump to home.
    if (!shown.current) return;
    const router = store.get(routerProvider);
    if (code !== undefined) {
      try {
        // Waits until the sheet is closed, so the notification question does not compete with it.
        await InviteSheet.show(overlay, code, space.name);
      } catch (error) {
        report(error);
      }
    }
    try {
      await askForNotifications(store);
    } catch (error) {
      report(error);
    }
    // Set before navigating, so that home finds its selection in place. The lock is not released
    // on this path: the page is being left, and another tap must not create a second space.
    store.set(activeSpaceDestinationProvider, HOME_SELECTION);
    router.go(Routes.home);
  };

  return (
    <main className={shared.screen}>
      <PageAppBar title={l10n.detailsTitle} onBack={pages.pop} />
      <div className={shared.body}>
        <ZampTextField
          label={l10n.detailsSpaceName}
          value={spaceName}
          onChange={setSpaceName}
          testId="create-space-name"
        />
        <Gap size={16} />
        <ZampTextField
          ref={nameField}
          label={l10n.detailsYourName}
          autoCapitalize="words"
          autoComplete="name"
          enterKeyHint="go"
          aria-invalid={nameError !== null}
          value={name}
          onChange={(value) => {
            setName(value);
            setNameError(null);
          }}
          onKeyDown={(e) => {
            // Not blocked while a creation is running; the ref at the top of create turns the
            // extra call away.
            if (e.key === 'Enter') void create();
          }}
          testId="create-your-name"
        />
        {nameError !== null && (
          <p
            className={`${shared.error} ${styles.fieldError} ${textStyle('bodySmall')}`}
            role="alert"
            data-testid="create-name-error"
          >
            {nameError}
          </p>
        )}
        <Gap size={8} />
        <p className={`${shared.text} ${styles.faint} ${textStyle('bodySmall')}`}>{l10n.joinNameNote}</p>
        <Gap size={12} />
        <div className={styles.weekRow}>
          <span
            className={`${shared.text} ${styles.faint} ${textStyle('bodySmall')}`}
            data-testid="create-week-start"
          >
            {l10n.detailsWeekStartsOn({ day: weekdayName(l10n.localeName, weekStart) })}
          </span>
          <button
            type="button"
            className={`${shared.textButton} ${styles.change} ${textStyle('labelLarge')}`}
            onClick={() => void changeWeekStart()}
            data-testid="create-week-start-change"
          >
            {l10n.detailsChange}
          </button>
        </div>
        <Gap size={16} />
        {failure !== null && (
          <>
            <p
              className={`${shared.error} ${textStyle('bodySmall')}`}
              role="alert"
              data-testid="create-error"
            >
              {failure}
            </p>
            <Gap size={12} />
          </>
        )}
        <ZampButton
          label={creating ? l10n.detailsCreating : l10n.detailsCreate}
          onPressed={creating ? undefined : () => void create()}
          data-testid="create-space-submit"
        />
      </div>
    </main>
  );
}
