/*
 * Edits a space's public profile and publishes or unpublishes its page. Body waits until access is
 * known, turns away the role 'member' and loads the profile; Form then keeps the typed values
 * apart from the stored profile. The checklist and the publish button are worked out from the
 * typed values, the stored profile, the publication state and the local sections, while rows the
 * backend named in its last refusal are kept open as well. Writes pass through one runner, which
 * words known refusals and leaves other errors to the write guard. Publishing saves the form
 * first, because the backend judges what is stored.
 */
import { useAtomValue, useStore } from 'jotai';
import { type ReactNode, useReducer, useState } from 'react';
import { publicSpaceRepositoryProvider } from '../../core/providers';
import { routerProvider } from '../../core/router/app_router';
import { Routes } from '../../core/router/routes';
import { myRoleProvider, spaceAccessProvider } from '../../core/space_providers';
import { DataError } from '../../data/data_error';
import {
  type PublicSpaceCategory,
  type PublicSpaceProfile,
  publicSpaceCategories,
} from '../../domain/public/public_space_records';
import {
  type PublicationBlocker,
  PublicationReadiness,
  publicationBlockers,
} from '../../domain/public/publication_readiness';
import { SpaceHandle } from '../../domain/public/space_handle';
import type { AppLocalizations } from '../../l10n/gen/app_localizations';
import { useL10n } from '../../l10n/use_l10n';
import { showChoiceDialog } from '../../ui/components/choice_dialog';
import { useOverlay } from '../../ui/components/overlay_host';
import hidden from '../../ui/components/visually_hidden.module.css';
import { ZampButton } from '../../ui/components/zamp_button';
import { ZampCard } from '../../ui/components/zamp_card';
import { ZampIcon } from '../../ui/components/zamp_icon';
import { ZampLoaded } from '../../ui/components/zamp_loaded';
import { ZampTextField } from '../../ui/components/zamp_text_field';
import { ZampSnackBar } from '../../ui/components/zamp_undo';
import { ZampToast } from '../../ui/effects/zamp_toast';
import { textStyle } from '../../ui/zamp_root_css';
import { PageBar } from '../shared/page_bar';
import { useSheetSaveState } from '../shared/use_sheet_save';
import { useWriteGuard } from '../shared/use_write_guard';
import {
  publicSpaceExperienceProvider,
  publicSpaceProfileProvider,
  publicSpacePublicationStateProvider,
} from './public_providers';
import { PublicLoading } from './public_space_scaffold';
import styles from './public_space_settings_screen.module.css';

/**
 * Given to the headline field as its maxLength. The save below sends the headline without checking
 * the length again.
 */
export const HEADLINE_LIMIT = 120;

/**
 * The switch names each category and has no default, so under strict type checking a category
 * added to the type without a label here fails to compile instead of showing an empty text.
 */
export function publicCategoryLabel(l10n: AppLocalizations, category: PublicSpaceCategory): string {
  switch (category) {
    case 'community':
      return l10n.publicSettingsCategoryCommunity;
    case 'restaurant':
      return l10n.publicSettingsCategoryRestaurant;
    case 'venue':
      return l10n.publicSettingsCategoryVenue;
    case 'event':
      return l10n.publicSettingsCategoryEvent;
    case 'business':
      return l10n.publicSettingsCategoryBusiness;
    case 'club':
      return l10n.publicSettingsCategoryClub;
    case 'education':
      return l10n.publicSettingsCategoryEducation;
    case 'home':
      return l10n.publicSettingsCategoryHome;
    case 'other':
      return l10n.publicSettingsCategoryOther;
  }
}

/**
 * Used for the checklist rows and for the names listed in a refused publish, so the message and
 * the open row use the same words. As above, the missing default lets the compiler catch a new
 * blocker without a label.
 */
function blockerLabel(l10n: AppLocalizations, blocker: PublicationBlocker): string {
  switch (blocker) {
    case 'confirmHandle':
      return l10n.publicSettingsHandleConfirmed;
    case 'chooseCategory':
      return l10n.publicSettingsCategoryChosen;
    case 'ownerContact':
      return l10n.publicSettingsOwnerContact;
    case 'requiredPolicy':
      return l10n.publicSettingsRequiredPolicy;
    case 'reviewSections':
      return l10n.publicSettingsSectionsReviewed;
    case 'meaningfulSection':
      return l10n.publicSettingsMeaningfulSection;
  }
}

/** How an open row of the checklist is met, said where it is met. */
function blockerWay(
  l10n: AppLocalizations,
  blocker: PublicationBlocker,
  sectionsSaved: boolean | undefined,
): string {
  // The handle and the category have their own controls, so their hints are fixed texts. The three
  // attestations insert the label of their own checkbox, so the hint names exactly the box to
  // tick. The last one points to the designer by its title.
  switch (blocker) {
    case 'confirmHandle':
      return l10n.publicSettingsWayHandle;
    case 'chooseCategory':
      return l10n.publicSettingsWayCategory;
    case 'ownerContact':
      return l10n.publicSettingsWayTick({ item: l10n.publicSettingsOwnerContact });
    case 'requiredPolicy':
      return l10n.publicSettingsWayTick({ item: l10n.publicSettingsRequiredPolicy });
    case 'reviewSections':
      return l10n.publicSettingsWayTick({ item: l10n.publicSettingsSectionsReviewed });
    case 'meaningfulSection':
      // The comparison with false is strict because sectionsSaved is undefined until the
      // publication state is ready. In that case the hint asks to turn on a section, and asks to
      // save the page only when it is known never to have been saved.
      return sectionsSaved === false
        ? l10n.publicSettingsWaySavePage({ designer: l10n.spaceTabFrontDoorTitle })
        : l10n.publicSettingsWayTurnOnSection({ designer: l10n.spaceTabFrontDoorTitle });
  }
}

/**
 * Fixed test ids for the checklist rows. The Record type demands an entry for each blocker, and
 * ChecklistRow derives a second id from it: 'checklist-policy' also gives 'checklist-policy-way'
 * while the row is open.
 */
const CHECKLIST_KEYS: Record<PublicationBlocker, string> = {
  confirmHandle: 'checklist-handle',
  chooseCategory: 'checklist-category',
  ownerContact: 'checklist-owner-contact',
  requiredPolicy: 'checklist-policy',
  reviewSections: 'checklist-reviewed',
  meaningfulSection: 'checklist-meaningful-section',
};

/**
 * The backend's refusals this screen words itself; anything else goes to the write guard.
 * A refused publish also names what the backend found missing over the stored page.
 */
function refusal(
  l10n: AppLocalizations,
  error: unknown,
): { readonly message: string; readonly blockers: readonly PublicationBlocker[] } | undefined {
  // Returning undefined means "not worded here", and the caller then throws the error on. Errors
  // that are no DataError have neither code nor kind to judge by, so they leave at once.
  if (!(error instanceof DataError)) return undefined;
  // The code alone is not enough, as the message must also mention the handle. An error with the
  // same code about something else falls through to the checks below.
  if (error.code === '22023' && error.message.includes('handle')) {
    return { message: l10n.publicSettingsHandleInvalid, blockers: [] };
  }
  // Judged by the kind alone, without looking at the code or the text. The list of blockers is
  // empty, since a taken handle says nothing about the checklist.
  if (error.kind === 'conflict') return { message: l10n.publicSettingsHandleTaken, blockers: [] };
  const blockers = PublicationReadiness.blockersInRefusal(error.message);
  // Both the code and at least one recognised blocker are needed. With 'ownerContact' and
  // 'requiredPolicy' found, the message lists their two labels joined by a comma, and the same two
  // blockers are returned for the checklist. If none is recognised, the error goes to the guard
  // instead of producing a message with an empty list.
  if (error.code === '55000' && blockers.length > 0) {
    const names = blockers.map((b) => blockerLabel(l10n, b)).join(', ');
    return { message: l10n.publicSettingsNotReady({ blockers: names }), blockers };
  }
  return undefined;
}

/** A space's public identity for its owners and admins: handle, category, headline, attestations, publishing. */
export function PublicSpaceSettingsScreen({
  spaceId,
  close,
}: {
  readonly spaceId: string;
  /**
   * Given when the screen is shown inside a page that draws its own title bar; that page is
   * closed before the screen goes to another route, which would open beneath it.
   */
  readonly close?: () => void;
}) {
  // The key remounts everything below for another space. Form fills its fields only when it
  // mounts, so without the key the values typed for one space would remain and could be saved to
  // the next.
  return <Body key={spaceId} spaceId={spaceId} close={close} />;
}

function Body({ spaceId, close }: { readonly spaceId: string; readonly close?: () => void }) {
  const l10n = useL10n();
  const access = useAtomValue(spaceAccessProvider(spaceId));
  const role = useAtomValue(myRoleProvider(spaceId));
  // The counter's value is ignored; raising it just forces a render. It is needed after the
  // providers are removed, as the removal by itself does not make this component ask for a new
  // one.
  const [, reread] = useReducer((n: number) => n + 1, 0);
  const profile = useAtomValue(publicSpaceProfileProvider(spaceId));
  // Who the member is in this space isn't known yet (or they aren't one): nothing to show.
  if (access === 'unknown') return <PublicLoading />;
  // As a route the settings are the page's main content; laid over the share screen, the page
  // around them holds it.
  const page = (content: ReactNode) => (
    <div className={styles.screen}>
      {close === undefined ? (
        <>
          <PageBar title={l10n.publicSettingsTitle} hasBack />
          <main className={styles.main}>{content}</main>
        </>
      ) : (
        content
      )}
    </div>
  );
  // Comes after the access check, so the refusal is not shown while access is still unknown. It
  // returns before the loaded part, so Form and its write actions are not mounted for this role.
  if (role === 'member') {
    return page(
      <p
        className={`${styles.centred} ${textStyle('bodyLarge')}`}
        data-testid="public-settings-no-permission"
      >
        {l10n.publicSettingsNoPermission}
      </p>,
    );
  }
  // A profile that loaded as undefined is a case of its own, apart from loading: it shows
  // NotAvailable with a way to read again. Form is mounted only with a real profile and can
  // therefore fill its fields from it right away.
  return page(
    <ZampLoaded
      state={profile}
      skeleton={<PublicLoading />}
      isEmpty={(value) => value === undefined}
      empty={
        <NotAvailable
          onRefresh={() => {
            // Fresh atoms open fresh streams: both are read again from the backend.
            publicSpaceProfileProvider.remove(spaceId);
            publicSpaceExperienceProvider.remove(spaceId);
            // Must follow the two removals. The render it causes calls the profile provider again
            // with the same spaceId; in the other order the old entry could still be the one that
            // is found.
            reread();
          }}
        />
      }
    >
      {(value) => (value === undefined ? null : <Form spaceId={spaceId} profile={value} close={close} />)}
    </ZampLoaded>,
  );
}

/**
 * Knows nothing of the providers: the caller's onRefresh does the rereading, and this view is
 * replaced once a profile arrives.
 */
function NotAvailable({ onRefresh }: { readonly onRefresh: () => void }) {
  const l10n = useL10n();
  return (
    <div className={styles.centred}>
      <ZampIcon name="public_off" size={48} />
      <p className={textStyle('bodyLarge')}>{l10n.publicSettingsNotAvailable}</p>
      <ZampButton
        label={l10n.publicSettingsRefresh}
        icon="refresh"
        onPressed={onRefresh}
        data-testid="public-settings-retry"
      />
    </div>
  );
}

/**
 * What has been typed or ticked and may not be stored yet. The category is optional because a
 * profile may have none; the picker then shows a dash.
 */
interface FormValues {
  readonly handle: string;
  readonly headline: string;
  readonly category?: PublicSpaceCategory;
  readonly ownerContactPresent: boolean;
  readonly requiredPolicyPresent: boolean;
  readonly sectionsReviewed: boolean;
}

/** The form starts from the first profile shown; later profiles change what is saved, never what is typed. */
function Form({
  spaceId,
  profile,
  close,
}: {
  readonly spaceId: string;
  readonly profile: PublicSpaceProfile;
  readonly close?: () => void;
}) {
  const l10n = useL10n();
  const store = useStore();
  const overlay = useOverlay();
  const guard = useWriteGuard();
  // The initializer function runs only on the first render, which is what protects typed text from
  // later profile updates. A missing headline becomes an empty string, so the field has text to
  // show and the counter reads 0.
  const [values, setValues] = useState<FormValues>(() => ({
    handle: profile.handle.value,
    headline: profile.headline ?? '',
    category: profile.category,
    ownerContactPresent: profile.ownerContactPresent,
    requiredPolicyPresent: profile.requiredPolicyPresent,
    sectionsReviewed: profile.sectionsReviewed,
  }));
  // Set when the handle button is pressed, not while typing. The error therefore stays visible
  // during a correction and goes away at the next press with a handle that parses.
  const [handleInvalid, setHandleInvalid] = useState(false);
  // What the backend last found missing when it refused to publish; the device can't see all of it.
  const [refused, setRefused] = useState<readonly PublicationBlocker[]>([]);
  const experience = useAtomValue(publicSpaceExperienceProvider(spaceId));
  // Merges one field into the newest values through the updater form, so two changes before a
  // render do not overwrite each other.
  const set = (patch: Partial<FormValues>) => setValues((v) => ({ ...v, ...patch }));

  // The backend judges the stored page, which the device's page is not until it was saved once;
  // until its answer is in, the row is not shown as done.
  const publication = useAtomValue(publicSpacePublicationStateProvider(spaceId));
  const state = publication.status === 'ready' ? publication.value : undefined;
  // Three conditions must hold: the publication state has arrived, it does not list this blocker,
  // and the local page does not contradict it. Example: no blockers listed while the experience is
  // still loading gives true; the same answer with a loaded page that has no meaningful enabled
  // section gives false; a publication state still loading gives false whatever the local page
  // holds.
  const meaningfulSection =
    state !== undefined &&
    !state.blockers.includes('meaningfulSection') &&
    (experience.status !== 'ready' ||
      experience.value === undefined ||
      PublicationReadiness.hasMeaningfulEnabledSection(experience.value.sections));
  // Judges what would be stored after a save, not what is stored now: the typed ticks and category
  // are used, with the profile's category as fallback. Ticking a box therefore closes its row and
  // may enable publishing at once, which is sound only because onPublish saves before it
  // publishes.
  const readiness = PublicationReadiness.evaluate(
    { ...profile, category: values.category ?? profile.category },
    { ...values, meaningfulSection },
  );
  // A row is open if either side says so. The publish button looks at readiness.ready alone and
  // not at refused, so after a refusal the row stays open while another attempt is still possible.
  const isOpen = (b: PublicationBlocker) => readiness.blockers.includes(b) || refused.includes(b);
  // A handle still 'generated' is claimed, any other is renamed. The flag picks the call, the
  // button's label and whether the note about the generated handle appears.
  const generated = profile.handleState === 'generated';
  // Chooses between the two sets of actions at the bottom. When published, the button for
  // publishing changes shows only if hasUnpublishedChanges is true; if the state is known and it
  // is not, a line says there is nothing to publish; while the state is unknown, neither is drawn.
  const published = profile.status === 'published';
  const repository = () => store.get(publicSpaceRepositoryProvider);

  // The settings stay open whatever an action did.
  const { saving: busy, submit: run } = useSheetSaveState(
    (action: () => Promise<unknown>) =>
      guard(async () => {
        // The catch sits inside the function given to guard, so a refusal worded here ends
        // normally and guard does not see it as a failure. Placed outside, guard would meet the
        // error first.
        try {
          await action();
        } catch (error) {
          const own = refusal(l10n, error);
          // Rethrown unchanged so that guard handles what this screen has no words for. The list
          // of refused blockers is left as it was.
          if (own === undefined) throw error;
          // Replaces the whole list instead of adding to it. A refused publish fills it, while a
          // refusal about the handle brings an empty list and so clears what an earlier publish
          // had left.
          setRefused(own.blockers);
          ZampToast.show(overlay, own.message, { emoji: '⚡' });
        }
      }),
    () => undefined,
  );

  // Sends the five fields together, whether or not they changed. The typed handle is left out: it
  // has its own button and its own calls, so saving the form does not store a handle that is still
  // being edited.
  const save = () =>
    repository().updateProfile(
      {
        category: values.category,
        headline: values.headline,
        ownerContactPresent: values.ownerContactPresent,
        requiredPolicyPresent: values.requiredPolicyPresent,
        sectionsReviewed: values.sectionsReviewed,
      },
      spaceId,
    );

  const onHandle = () => {
    // The same rules as the backend's, so a handle it would refuse is never sent.
    if (SpaceHandle.tryParse(values.handle) === null) {
      setHandleInvalid(true);
      return;
    }
    // Clears the error before the write starts. From here on a rejected handle is reported by the
    // toast from the runner and not by the text under the field.
    setHandleInvalid(false);
    void run(() =>
      generated
        ? repository().claimHandle(values.handle, spaceId)
        : repository().renameHandle(values.handle, spaceId),
    );
  };
  // Serves both the first publishing and the publishing of later changes. The steps are awaited in
  // order inside one run, so busy covers them together, and if the save throws, publish is not
  // called.
  const onPublish = () =>
    run(async () => {
      // Drops the last answer before asking again, otherwise rows the backend no longer objects to
      // would stay open after a successful publish.
      setRefused([]);
      await save();
      await repository().publish(spaceId, 'public');
    });
  // Picking changes only the form; the category reaches the backend with the next save or publish.
  // If no choice is returned, the earlier category stays.
  const onPickCategory = async () => {
    const picked = await showChoiceDialog(overlay, {
      title: l10n.publicSettingsCategory,
      testId: 'public-category-dialog',
      choices: publicSpaceCategories.map((c) => ({
        value: c,
        content: publicCategoryLabel(l10n, c),
        testId: `category-${c}`,
      })),
    });
    if (picked !== undefined) set({ category: picked });
  };

  // The headline counter shows JavaScript's string length, which counts UTF-16 units: "Hi" counts
  // 2, and a single emoji outside the basic plane also counts 2. The two addresses under the
  // handle field come from the stored profile, so they do not follow the typing.
  return (
    <div className={styles.form} data-testid="public-space-settings">
      <p className={`${styles.muted} ${textStyle('bodyMedium')}`}>{l10n.publicSettingsIntro}</p>
      <ZampCard>
        <div className={styles.cardColumn}>
          <p
            className={`${styles.status} ${textStyle('labelLarge')}`}
            data-published={published}
            data-testid="public-status"
          >
            <ZampIcon name={published ? 'public' : 'lock'} size={18} />
            {published ? l10n.publicSettingsPublished : l10n.publicSettingsPrivateDraft}
          </p>
          <div>
            <span className={`${styles.muted} ${textStyle('labelMedium')}`} aria-hidden="true">
              {l10n.publicSettingsHandleLabel}
            </span>
            <div className={styles.handleField}>
              <span className={`${styles.at} ${textStyle('bodyLarge')}`} aria-hidden="true">
                @
              </span>
              <ZampTextField
                label={l10n.publicSettingsHandleLabel}
                labelHidden
                value={values.handle}
                onChange={(handle) => set({ handle })}
                testId="public-handle-input"
                autoCapitalize="none"
                autoCorrect="off"
                spellCheck={false}
                aria-invalid={handleInvalid}
              />
            </div>
          </div>
          {handleInvalid ? (
            <p className={`${styles.error} ${textStyle('bodySmall')}`} role="alert">
              {l10n.publicSettingsHandleInvalid}
            </p>
          ) : null}
          <p className={`${styles.address} ${textStyle('bodySmall')}`} data-testid="public-handle-addresses">
            <span>{profile.handle.canonicalUrl}</span>
            <span>{profile.handle.pathMirrorUrl}</span>
          </p>
          {generated ? (
            <p className={`${styles.muted} ${textStyle('bodySmall')}`} data-testid="generated-handle-note">
              {l10n.publicSettingsGeneratedNote}
            </p>
          ) : null}
          <ZampButton
            label={generated ? l10n.publicSettingsConfirmHandle : l10n.publicSettingsRenameHandle}
            icon="alternate_email"
            variant="quiet"
            onPressed={busy ? undefined : onHandle}
            data-testid="claim-public-handle"
          />
        </div>
      </ZampCard>

      <button
        type="button"
        className={`${styles.picker} ${textStyle('bodyLarge')}`}
        onClick={() => void onPickCategory()}
        data-testid="public-category"
      >
        <span className={styles.pickerText}>
          <span className={`${styles.muted} ${textStyle('labelMedium')}`}>{l10n.publicSettingsCategory}</span>
          <span>{values.category === undefined ? '—' : publicCategoryLabel(l10n, values.category)}</span>
        </span>
        <ZampIcon name="arrow_drop_down" />
      </button>

      <div className={styles.headline}>
        <ZampTextField
          label={l10n.publicSettingsHeadline}
          value={values.headline}
          onChange={(headline) => set({ headline })}
          maxLength={HEADLINE_LIMIT}
          testId="public-headline"
        />
        <span className={`${styles.counter} ${textStyle('bodySmall')}`}>
          {l10n.publicSettingsHeadlineCount({ count: values.headline.length })}
        </span>
      </div>

      <h2 className={`${styles.heading} ${textStyle('titleMedium')}`}>{l10n.publicSettingsReadyHeading}</h2>
      <div>
        <CheckRow
          label={l10n.publicSettingsOwnerContact}
          checked={values.ownerContactPresent}
          onToggle={() => set({ ownerContactPresent: !values.ownerContactPresent })}
          testId="readiness-owner-contact"
        />
        <CheckRow
          label={l10n.publicSettingsRequiredPolicy}
          checked={values.requiredPolicyPresent}
          onToggle={() => set({ requiredPolicyPresent: !values.requiredPolicyPresent })}
          testId="readiness-required-policy"
        />
        <CheckRow
          label={l10n.publicSettingsSectionsReviewed}
          checked={values.sectionsReviewed}
          onToggle={() => set({ sectionsReviewed: !values.sectionsReviewed })}
          testId="readiness-sections-reviewed"
        />
      </div>

      <ZampCard data-testid="public-publication-checklist">
        <div className={styles.cardColumn}>
          <h2 className={`${styles.heading} ${textStyle('titleMedium')}`}>{l10n.publicSettingsChecklist}</h2>
          {publicationBlockers.map((b) => (
            <ChecklistRow
              key={b}
              done={!isOpen(b)}
              label={blockerLabel(l10n, b)}
              way={blockerWay(l10n, b, state?.sectionsSaved)}
              testId={CHECKLIST_KEYS[b]}
            />
          ))}
        </div>
      </ZampCard>

      <div className={styles.actions}>
        <ZampButton
          label={l10n.publicSettingsSave}
          icon="save"
          busy={busy}
          onPressed={() =>
            void run(async () => {
              await save();
              // Stands inside the action and after the awaited save, so a refused or failed write
              // jumps past it and no success message appears.
              ZampSnackBar.show(overlay, l10n.publicSettingsSaved);
            })
          }
          data-testid="save-public-profile"
        />
        {published ? (
          <>
            {/* visitors see the page as last published; this puts the saved draft live */}
            {state?.hasUnpublishedChanges === true ? (
              <ZampButton
                label={l10n.publicActPublishChanges}
                icon="publish"
                onPressed={busy || !readiness.ready ? undefined : () => void onPublish()}
                data-testid="republish-public-space"
              />
            ) : state !== undefined ? (
              <p className={`${styles.muted} ${textStyle('bodyMedium')}`} data-testid="nothing-to-publish">
                {l10n.publicSettingsNothingToPublish}
              </p>
            ) : null}
            <ZampButton
              label={l10n.publicSettingsUnpublish}
              icon="public_off"
              variant="quiet"
              onPressed={busy ? undefined : () => void run(() => repository().unpublish(spaceId))}
              data-testid="unpublish-public-space"
            />
          </>
        ) : (
          <ZampButton
            label={l10n.publicSettingsPublish}
            icon="public"
            onPressed={busy || !readiness.ready ? undefined : () => void onPublish()}
            data-testid="publish-public-space"
          />
        )}
      </div>

      <ZampCard>
        <div className={styles.cardColumn}>
          <h2 className={`${styles.heading} ${textStyle('titleMedium')}`}>
            {l10n.publicSettingsWebsiteHeading}
          </h2>
          <p className={`${styles.muted} ${textStyle('bodyMedium')}`}>{l10n.spaceTabFrontDoorHint}</p>
          <ZampButton
            label={l10n.spaceTabFrontDoorTitle}
            icon="web"
            variant="quiet"
            onPressed={() => {
              // Undefined when the settings are a route of their own; the optional call then does
              // nothing and the designer is simply pushed on top.
              close?.();
              store.get(routerProvider).push(Routes.space(spaceId, 'public-designer'));
            }}
            data-testid="open-public-designer"
          />
        </div>
      </ZampCard>
    </div>
  );
}

/**
 * A real checkbox is kept but hidden from view, so keyboard and screen readers still work, and the
 * icon draws its state. The surrounding label makes the whole row clickable. The box is
 * controlled: it changes only when the parent passes a new checked value.
 */
function CheckRow({
  label,
  checked,
  onToggle,
  testId,
}: {
  readonly label: string;
  readonly checked: boolean;
  /**
   * Carries no value; the parent flips the one it holds.
   */
  readonly onToggle: () => void;
  readonly testId: string;
}) {
  return (
    <label className={`${styles.checkRow} ${textStyle('bodyLarge')}`}>
      <input
        type="checkbox"
        className={hidden.visuallyHidden}
        checked={checked}
        onChange={onToggle}
        data-testid={testId}
      />
      <ZampIcon name={checked ? 'check_box' : 'check_box_outline_blank'} className={styles.checkIcon} />
      <span>{label}</span>
    </label>
  );
}

/**
 * Display only: unlike CheckRow it cannot be pressed, as its state follows from the form and the
 * backend's answers. A done row drops its hint, and data-done puts the same state on the element
 * as an attribute.
 */
function ChecklistRow({
  done,
  label,
  way,
  testId,
}: {
  readonly done: boolean;
  readonly label: string;
  /** Shown while the row is open. */
  readonly way: string;
  readonly testId: string;
}) {
  return (
    <div
      className={`${styles.checklistRow} ${textStyle('bodyMedium')}`}
      data-done={done}
      data-testid={testId}
    >
      <ZampIcon name={done ? 'check_circle' : 'radio_button_unchecked'} size={20} filled={done} />
      <span className={styles.checklistText}>
        <span>{label}</span>
        {done ? null : (
          <span className={`${styles.muted} ${textStyle('bodySmall')}`} data-testid={`${testId}-way`}>
            {way}
          </span>
        )}
      </span>
    </div>
  );
}
