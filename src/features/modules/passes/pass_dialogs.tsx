/*
 * Draws the dialogs for passes: composing a product, revising a version, naming a holder,
 * reversing a use, and showing a new credential. The four forms keep what is typed in local state
 * and, on confirm, turn it into a value to send. Input that gives no value answers false and
 * nothing is sent; otherwise the result of `send` is passed on to `FormDialog`. The credential
 * stands apart: it is opened as an overlay page and has nothing to fill in.
 */
import { useRef, useState } from 'react';
import { Temporal } from 'temporal-polyfill';
import { deviceTimeZone } from '@/domain/models/json_time';
import {
  type PassHolder,
  type PassKind,
  type PassValidityKind,
  type PassVersion,
  passKinds,
  passValidityKinds,
} from '@/domain/passes/pass_records';
import { clampDate } from '@/domain/workflow/date_clamp';
import { useL10n } from '@/l10n/use_l10n';
import { openPicker } from '@/ui/components/open_picker';
import type { Overlay } from '@/ui/components/overlay';
import { openOverlayPage } from '@/ui/components/overlay_page';
import { ZampDialog, ZampDialogActions, ZampDialogButton } from '@/ui/components/zamp_dialog';
import { ZampIcon } from '@/ui/components/zamp_icon';
import { ZampTextField } from '@/ui/components/zamp_text_field';
import { textStyle } from '@/ui/zamp_root_css';
import { deskStyles } from '../widgets/desk_controls';
import { shortDay } from '../widgets/desk_time_text';
import styles from '../widgets/engine_views.module.css';
import { EngineSelect, FormDialog, SwitchRow } from '../widgets/form_dialog';
import {
  holderOf,
  localMidnight,
  newProductDraft,
  type ProductCreation,
  type ProductDraft,
  productCreation,
  type RevisionDraft,
  revisionDraftOf,
  revisionOf,
} from './pass_drafts';
import own from './passes_screen.module.css';

/** A dialog's guarded write: true once it went through, false (the dialog stays) when it failed. */
type Send<T> = (value: T) => Promise<boolean>;

/**
 * The new credential, the one time it is seen. Opened over the whole app, so it shows even when
 * its screen has gone, and it stays until OK.
 */
export function showPassCredential(overlay: Overlay | null, credential: string): Promise<void> {
  // The promise settles when the page closes, which here happens through OK, so a caller can await
  // the user having dismissed the credential. The last `then` drops whatever the page returned.
  return openOverlayPage<void>(overlay, (page) => (
    <CredentialDialog credential={credential} onDone={() => page.close()} />
  )).then(() => undefined);
}

/**
 * Has a single button and no cancel, as there is nothing to undo. The credential is only passed
 * through as a prop and isn't copied into state.
 */
function CredentialDialog({ credential, onDone }: { credential: string; onDone: () => void }) {
  const l10n = useL10n();
  return (
    <ZampDialog title={l10n.passesCredentialTitle} testId="passes-credential-dialog">
      <p className={`${own.credential} ${textStyle('bodyLarge')}`} data-testid="passes-issued-credential">
        {credential}
      </p>
      <ZampDialogActions>
        <ZampDialogButton label={l10n.passesOk} main onPress={onDone} testId="passes-credential-ok" />
      </ZampDialogActions>
    </ZampDialog>
  );
}

/** A day row over the platform's date picker, which opens on the current day kept inside its range. */
function DayRow({
  icon,
  label,
  value,
  first,
  last,
  onPick,
  testId,
}: {
  icon: string;
  label: string;
  /**
   * An instant, not a date, so which day the row stands for depends on the device's time zone.
   */
  value: Temporal.Instant;
  /**
   * With `last`, the inclusive range of days: both go to the date input as `min` and `max`, which
   * allow the bounds themselves.
   */
  first: Temporal.PlainDate;
  last: Temporal.PlainDate;
  /**
   * Receives the start of the picked day in the device's time zone. It isn't called when the
   * picker is cleared.
   */
  onPick: (midnight: Temporal.Instant) => void;
  /**
   * Goes on the visible button; the hidden date input gets it with `-input` added, as in
   * `passes-fixed-start-input`.
   */
  testId: string;
}) {
  const l10n = useL10n();
  const input = useRef<HTMLInputElement>(null);
  // The day must be taken in the device's zone to match what the user reads: 23:30Z on 1 March is
  // already 2 March at UTC+1.
  const day = value.toZonedDateTimeISO(deviceTimeZone()).toPlainDate();
  return (
    <span className={deskStyles.pickerAnchor}>
      <button
        type="button"
        className={deskStyles.pickerRow}
        onClick={() =>
          // Outside the range the picker opens blank, so that the day it opens on is still a pick.
          openPicker(input.current, clampDate(day, first, last).equals(day) ? day.toString() : undefined)
        }
        data-testid={testId}
      >
        <ZampIcon name={icon} size={20} />
        <span className={`${deskStyles.pickerLabel} ${textStyle('bodyLarge')}`}>{label}</span>
        <span className={textStyle('labelLarge')}>{shortDay(value, l10n.localeName)}</span>
      </button>
      <input
        ref={input}
        type="date"
        tabIndex={-1}
        aria-hidden="true"
        className={deskStyles.hiddenInput}
        min={first.toString()}
        max={last.toString()}
        onChange={(e) => {
          // a cleared picker is a cancel
          const text = e.currentTarget.value;
          // An empty text has to be kept out, because `PlainDate.from` throws on it. A picked
          // 2027-03-01 becomes the start of that day on the device, which at UTC+1 is
          // 2027-02-28T23:00Z.
          if (text !== '')
            onPick(Temporal.PlainDate.from(text).toZonedDateTime(deviceTimeZone()).toInstant());
        }}
        data-testid={`${testId}-input`}
      />
    </span>
  );
}

/**
 * The same reading of an instant as in `DayRow`, so the range limits and the day shown are counted
 * in one time zone.
 */
const localDay = (at: Temporal.Instant) => at.toZonedDateTimeISO(deviceTimeZone()).toPlainDate();

/**
 * Composes a new product. The day count shows only for `rolling` and the two dates only for
 * `fixed`, but hiding a field doesn't clear it: switching the validity back brings back what was
 * entered. The end's earliest day is worked out from the chosen start, one day later.
 */
export function ProductComposer({ send, onDone }: { send: Send<ProductCreation>; onDone: () => void }) {
  const l10n = useL10n();
  // Taken once when the dialog opens, so the draft's starting values and the date limits share one
  // moment and don't shift between renders, even past midnight.
  const [opened] = useState(() => Temporal.Now.instant());
  const [draft, setDraft] = useState<ProductDraft>(() => newProductDraft(opened));
  // Makes the change handler for one field, with the value typed to match its key. It updates from
  // the latest draft, so two changes in quick succession both survive.
  const set =
    <K extends keyof ProductDraft>(key: K) =>
    (value: ProductDraft[K]) =>
      setDraft((d) => ({ ...d, [key]: value }));
  // The latest day for both dates, 3650 days after the day of opening.
  const last = localDay(opened).add({ days: 3650 });
  return (
    <FormDialog
      title={l10n.passesNewProduct}
      confirmLabel={l10n.passesCreate}
      confirmTestId="passes-save"
      onDone={onDone}
      onConfirm={() => {
        // A null means the draft can't become a product. Returning false then leaves the dialog
        // and its entries in place, without a write being tried.
        const creation = productCreation(draft);
        return creation === null ? false : send(creation);
      }}
    >
      <ZampTextField
        label={l10n.passesName}
        value={draft.name}
        onChange={set('name')}
        testId="passes-title"
        autoFocus
      />
      <EngineSelect<PassKind>
        label={l10n.passesKind}
        value={draft.kind}
        choices={passKinds.map((k) => [k, k] as const)}
        onChange={set('kind')}
        testId="passes-kind"
      />
      <EngineSelect<PassValidityKind>
        label={l10n.passesValidity}
        value={draft.validity}
        choices={passValidityKinds.map((k) => [k, k] as const)}
        onChange={set('validity')}
        testId="passes-validity"
      />
      {draft.validity === 'rolling' ? (
        <ZampTextField
          label={l10n.passesValidDays}
          value={draft.days}
          onChange={set('days')}
          inputMode="numeric"
          testId="passes-days"
        />
      ) : null}
      {draft.validity === 'fixed' ? (
        <>
          <DayRow
            icon="event_available"
            label={l10n.passesStarts}
            value={draft.start}
            first={localDay(opened.subtract({ hours: 24 }))}
            last={last}
            onPick={set('start')}
            testId="passes-fixed-start"
          />
          <DayRow
            icon="event_busy"
            label={l10n.passesEnds}
            value={draft.end}
            first={localDay(localMidnight(draft.start)).add({ days: 1 })}
            last={last}
            onPick={set('end')}
            testId="passes-fixed-end"
          />
        </>
      ) : null}
      <ZampTextField
        label={l10n.passesUseLimit}
        value={draft.useLimit}
        onChange={set('useLimit')}
        inputMode="numeric"
        testId="passes-limit"
      />
      <SwitchRow
        label={l10n.passesPublicPage}
        checked={draft.publicAcquisition}
        onChange={set('publicAcquisition')}
        testId="passes-public"
      />
      <SwitchRow
        label={l10n.passesHolderCanChange}
        checked={draft.transferable}
        onChange={set('transferable')}
        testId="passes-transferable"
      />
    </FormDialog>
  );
}

/**
 * Edits a copy of an existing version's fields. The validity kind can't be changed here: it is
 * read from `version`, and only decides whether the day count is shown.
 */
export function RevisionComposer({
  version,
  send,
  onDone,
}: {
  /**
   * The version built upon: with version 3 the title announces 4. The draft is filled from it only
   * at mounting, so a later change of this prop doesn't overwrite what was typed, though
   * confirming does use the current one.
   */
  version: PassVersion;
  /**
   * The payload type is taken from `revisionOf` without its null, since a null is turned into
   * false before `send` is reached.
   */
  send: Send<NonNullable<ReturnType<typeof revisionOf>>>;
  onDone: () => void;
}) {
  const l10n = useL10n();
  const [draft, setDraft] = useState<RevisionDraft>(() => revisionDraftOf(version));
  // One string type is enough here, unlike in `ProductComposer`, because all these fields are
  // edited as text. Turning them into a revision is left to `revisionOf`.
  const set = (key: keyof RevisionDraft) => (value: string) => setDraft((d) => ({ ...d, [key]: value }));
  return (
    <FormDialog
      title={l10n.passesNewVersionTitle({ number: version.version + 1 })}
      confirmLabel={l10n.save}
      confirmTestId="passes-revision-save"
      onDone={onDone}
      onConfirm={() => {
        const revision = revisionOf(version, draft);
        return revision === null ? false : send(revision);
      }}
    >
      <ZampTextField
        label={l10n.passesName}
        value={draft.name}
        onChange={set('name')}
        testId="passes-revision-title"
      />
      <ZampTextField
        label={l10n.passesDescription}
        value={draft.description}
        onChange={set('description')}
        testId="passes-revision-description"
      />
      {version.validityKind === 'rolling' ? (
        <ZampTextField
          label={l10n.passesValidDays}
          value={draft.days}
          onChange={set('days')}
          inputMode="numeric"
          testId="passes-revision-days"
        />
      ) : null}
      <ZampTextField
        label={l10n.passesUseLimit}
        value={draft.useLimit}
        onChange={set('useLimit')}
        inputMode="numeric"
        testId="passes-revision-limit"
      />
      <ZampTextField
        label={l10n.passesScopes}
        value={draft.scopes}
        onChange={set('scopes')}
        testId="passes-revision-scopes"
      />
    </FormDialog>
  );
}

/**
 * The holder of a new or transferred pass. `accountId`, where known, offers linking the pass
 * to that account (issuing only).
 */
export function HolderDialog({
  title,
  confirmLabel,
  confirmTestId,
  accountId,
  send,
  onDone,
}: {
  title: string;
  confirmLabel: string;
  confirmTestId: string;
  /**
   * Null, undefined and an empty string all hide the link checkbox, so a caller without an account
   * may simply leave it out.
   */
  accountId?: string | null;
  send: Send<PassHolder>;
  onDone: () => void;
}) {
  const l10n = useL10n();
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  // Starts unticked, so a pass is linked to the account only by a deliberate choice.
  const [linked, setLinked] = useState(false);
  return (
    <FormDialog
      title={title}
      confirmLabel={confirmLabel}
      confirmTestId={confirmTestId}
      onDone={onDone}
      onConfirm={() => {
        // The tick alone is not enough. If the account id goes away after the box was ticked, the
        // box is hidden but `linked` stays true, and this check then passes undefined.
        const holder = holderOf(name, email, linked && accountId ? accountId : undefined);
        return holder === null ? false : send(holder);
      }}
    >
      <ZampTextField
        label={l10n.passesHolderName}
        value={name}
        onChange={setName}
        testId="passes-holder-name"
      />
      <ZampTextField
        label={l10n.passesHolderEmail}
        value={email}
        onChange={setEmail}
        type="email"
        inputMode="email"
        autoComplete="email"
        testId="passes-holder-email"
      />
      {accountId ? (
        <label className={`${styles.check} ${textStyle('bodyLarge')}`}>
          <span className={styles.grow}>{l10n.passesLinkAccount}</span>
          <input
            type="checkbox"
            checked={linked}
            onChange={(e) => setLinked(e.currentTarget.checked)}
            data-testid="passes-holder-link"
          />
        </label>
      ) : null}
    </FormDialog>
  );
}

/**
 * Asks why a use is reversed and won't send without a reason. Spaces don't count: a blank entry
 * returns false and keeps the dialog open, while ` wrong guest ` is sent as `wrong guest`.
 */
export function ReverseDialog({ send, onDone }: { send: Send<string>; onDone: () => void }) {
  const l10n = useL10n();
  const [reason, setReason] = useState('');
  return (
    <FormDialog
      title={l10n.passesReverseUse}
      confirmLabel={l10n.passesReverseUse}
      confirmTestId="passes-reverse-save"
      onDone={onDone}
      onConfirm={() => (reason.trim() === '' ? false : send(reason.trim()))}
    >
      <ZampTextField
        label={l10n.passesCancellationReason}
        value={reason}
        onChange={setReason}
        testId="passes-reverse-reason"
        autoFocus
      />
    </FormDialog>
  );
}
