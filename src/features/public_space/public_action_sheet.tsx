/*
 * Runs a guest's action on a section, from opening the sheet to the receipt. showPublicActionSheet
 * works out the action and mounts PublicActionSheet, which gathers a target, an identity and the
 * answers to the form's fields. A press on the button validates all of it, builds one payload and
 * hands it to the controller; the outcome comes back through the controller's state, not through a
 * return value. That state picks what is shown: the form, the form with a failure message, or the
 * receipt.
 */
import { useAtomValue } from 'jotai';
import { useState } from 'react';
import { Temporal } from 'temporal-polyfill';
import { currentAccountIdAtom } from '../../core/providers';
import {
  GUEST_EMAIL_PATTERN,
  GUEST_NAME_LIMIT,
  PublicActionIdempotencyKey,
  type PublicActionKind,
  type PublicActionReceipt,
  PublicActorIdentity,
  publicActionKindFor,
} from '../../domain/public/public_action_records';
import type { PublicSpaceSection } from '../../domain/public/public_space_records';
import { SpaceHandle } from '../../domain/public/space_handle';
import type { AppLocalizations } from '../../l10n/gen/app_localizations';
import { localeAtom } from '../../l10n/locale_atoms';
import { useL10n } from '../../l10n/use_l10n';
import type { Overlay } from '../../ui/components/overlay';
import { ZampIcon } from '../../ui/components/zamp_icon';
import { showZampSheet } from '../../ui/components/zamp_sheet';
import { ZampSwitch } from '../../ui/components/zamp_switch';
import { ZampTextField } from '../../ui/components/zamp_text_field';
import { textStyle } from '../../ui/zamp_root_css';
import styles from './front_door.module.css';
import { PublicActionField, publicActionVerb, publicEmptySectionCopy } from './public_action_fields';
import {
  initialPick,
  pickErrors,
  pickPayload,
  pickSummary,
  type TargetPick,
  TargetPicker,
} from './public_action_target_picker';
import { publicActionTargets } from './public_action_targets';
import { Labelled } from './public_labelled';
import { isWordedRefusal, type PublicActionFailure, usePublicActionController } from './public_providers';

/** Opens the guest form of a section that has a guest action; resolves when it closes. */
export async function showPublicActionSheet(
  overlay: Overlay | null,
  args: {
    readonly handle: string;
    readonly section: PublicSpaceSection;
    readonly spaceName: string;
    /** The page's colour: the sheet lies over the page, outside its frame. */
    readonly accent: string;
    /** The listed item the guest opened the action from. */
    readonly chosenId?: string;
  },
): Promise<void> {
  // A section without a guest action opens nothing, and the promise resolves at once.
  const kind = publicActionKindFor(args.section.kind);
  if (kind === undefined) return;
  // The accent is taken out because the form has no such prop; it is set as a CSS variable on the
  // wrapper, where the form's icons read it.
  const { accent, ...rest } = args;
  const form = (close: () => void) => (
    <div style={{ ['--zc-accent' as string]: accent }}>
      <PublicActionSheet {...rest} kind={kind} onDone={() => close()} />
    </div>
  );
  await showZampSheet(overlay, form, { label: args.section.title });
}

/** The words of a failure; only one that did not reach the backend's answer offers to try again. */
export function reasonCopy(
  l10n: AppLocalizations,
  failure: PublicActionFailure,
  kind?: PublicActionKind,
): string {
  // Reasons without a case of their own fall to the general words, so a reason added elsewhere
  // still gets a message.
  switch (failure.reason) {
    case 'public_space_not_found':
    case 'public_section_not_found':
      return l10n.frontDoorFailedGone;
    case 'unsupported_action':
      return l10n.frontDoorFailedUnsupported;
    case 'public_identity_invalid':
      return l10n.frontDoorFailedIdentity;
    case 'public_action_invalid':
      return l10n.publicActFailedInvalid;
    case 'public_action_full':
      // Without a kind, or with any other than reserve, the plain "full" wording is used.
      return kind === 'reserve' ? l10n.publicActFailedFullyBooked : l10n.publicActFailedFull;
    case 'public_action_closed':
      return l10n.publicActFailedClosed;
    case 'public_name_too_long':
      return l10n.publicActFailedTooLong;
    case 'rate_limited':
      // The wait is rounded up to whole minutes, so the guest is not told to come back too early:
      // 61 seconds give 2 minutes. The lower bound of 1 keeps a wait of 0 seconds from reading as
      // "0 minutes".
      return failure.retryAfterSeconds === undefined
        ? l10n.publicActFailedRateLimitedLater
        : l10n.publicActFailedRateLimited({
            minutes: Math.max(1, Math.ceil(failure.retryAfterSeconds / 60)),
          });
    default:
      return l10n.frontDoorFailedGeneral;
  }
}

/**
 * Messages by input; a missing key means the input is fine. Section and form fields are stored as
 * "field:" plus their key, so a field whose key is "name" can't take the place of the guest's own
 * name error.
 */
type Errors = Readonly<Record<string, string>>;

/**
 * Holds the form's whole state for one attempt. The inputs live here and not in the controller, so
 * a failed submission leaves everything the guest typed in place for the next press.
 */
export function PublicActionSheet({
  handle,
  spaceName,
  section,
  kind,
  chosenId,
  onDone,
}: {
  readonly handle: string;
  readonly spaceName: string;
  readonly section: PublicSpaceSection;
  readonly kind: PublicActionKind;
  /**
   * Read when the sheet mounts, for the first pick; a later change does not move the pick.
   */
  readonly chosenId?: string;
  readonly onDone: () => void;
}) {
  const l10n = useL10n();
  const locale = useAtomValue(localeAtom);
  const memberId = useAtomValue(currentAccountIdAtom);
  // `state` drives the view: submitting disables the button, failed adds the message, and
  // succeeded replaces the form.
  const { controller, state } = usePublicActionController(handle);
  // One sheet is one attempt: "Try again" repeats it with the same key and token.
  const [once] = useState(() => {
    // The targets are worked out once, together with the pick that refers to them by id. If they
    // were rebuilt on each render, a section that changed while the sheet is open could leave the
    // pick pointing at nothing.
    const targets = publicActionTargets(section, kind);
    return {
      key: PublicActionIdempotencyKey.generate(),
      token: PublicActionIdempotencyKey.generate().value + PublicActionIdempotencyKey.generate().value,
      targets,
      pick: initialPick(targets, chosenId),
      fields: PublicActionField.listFrom(section.content),
    };
  });
  const [pick, setPick] = useState<TargetPick>(once.pick);
  // What the receipt says was sent: the pick as it stood when it was sent.
  const [sent, setSent] = useState<readonly string[]>([]);
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  // Typed answers and chosen options are kept apart because they are empty in different ways: a
  // text may be blank, while an unanswered choice has no entry at all.
  const [texts, setTexts] = useState<Readonly<Record<string, string>>>({});
  const [choices, setChoices] = useState<Readonly<Record<string, string>>>({});
  const [attach, setAttach] = useState(true);
  const [optIn, setOptIn] = useState(false);
  // Set when the button is pressed, not while typing, so a message stays until the next press.
  const [errors, setErrors] = useState<Errors>({});

  // Comes after the hooks above, since each render must call the same ones.
  if (state.kind === 'succeeded')
    return <ReceiptView spaceName={spaceName} receipt={state.receipt} lines={sent} onDone={onDone} />;

  const asksIdentity = section.identityMode !== 'none';
  const submitting = state.kind === 'submitting';
  // Subscribing has nothing to choose from, so the picker, its checks and the receipt's lines are
  // skipped for it.
  const needsTarget = kind !== 'subscribe';
  // Looked up from the pick on each render, so picking another form swaps the questions at once.
  const form = once.targets.find((t) => t.kind === 'form' && t.id === pick.id);
  // A form's own questions come first; the section's fields add to them.
  const fields = form?.kind === 'form' ? [...form.fields, ...once.fields] : once.fields;
  // Changes only what the guest reads. For a yes/no question the option "yes" shows as the
  // translated word, and any other option as the translated "no", while the untranslated option is
  // what gets stored and sent.
  const optionText = (key: string, option: string): string =>
    form?.kind === 'form' && form.yesNoKeys.has(key)
      ? option === 'yes'
        ? l10n.publicActYes
        : l10n.publicActNo
      : option;

  // An action that needs a target but has none to offer ends here with the section's empty text
  // and no submit button.
  if (needsTarget && once.targets.length === 0) {
    return (
      <div className={styles.sheet} data-testid="public-action-sheet">
        <h2 className={`${styles.heading} ${textStyle('headlineSmall')}`}>{section.title}</h2>
        <p className={`${styles.centred} ${textStyle('bodyMedium')}`} data-testid="public-action-nothing">
          {publicEmptySectionCopy(l10n, section.kind)}
        </p>
      </div>
    );
  }

  // Collects every problem in one pass, so the guest sees them all together. It changes no state;
  // submit stores the result.
  const validate = (): Errors => {
    const found: Record<string, string> = needsTarget
      ? { ...pickErrors(l10n, kind, once.targets, pick) }
      : {};
    for (const field of fields) {
      // A text of spaces alone counts as empty, just as submit leaves it out of the payload. A
      // choice is empty when it has no entry, which the select's handler below makes sure of.
      const empty =
        field.kind === 'choice' ? choices[field.key] === undefined : (texts[field.key] ?? '').trim() === '';
      if (field.required && empty) found[`field:${field.key}`] = l10n.frontDoorFieldRequired;
    }
    if (asksIdentity) {
      // The length is taken after trimming: " A " counts as 1 character and is refused, " Al "
      // counts as 2 and passes.
      const trimmed = name.trim();
      if (trimmed.length < 2) found.name = l10n.frontDoorEnterName;
      else if (trimmed.length > GUEST_NAME_LIMIT) found.name = l10n.frontDoorNameTooLong;
      if (!GUEST_EMAIL_PATTERN.test(email.trim().toLowerCase())) found.email = l10n.frontDoorEnterValidEmail;
    }
    return found;
  };

  // Serves both the first press and "Try again". A repeat reads the inputs afresh but reuses the
  // key and token in `once`.
  const submit = () => {
    const found = validate();
    // Stored before the early return, so that a run without problems also clears the messages of
    // the one before.
    setErrors(found);
    if (Object.keys(found).length > 0) return;
    // Built at the moment of the press, so consentAt is the time of this submission. The account
    // id goes along only if the section allows it, the guest left the switch on and someone is
    // signed in; a section that asks for no identity sends none.
    const identity = asksIdentity
      ? PublicActorIdentity.guest({
          name,
          email,
          consentAt: Temporal.Now.instant(),
          marketingOptIn: optIn,
          accountId:
            section.identityMode === 'accountOptional' && attach && memberId !== null ? memberId : undefined,
        })
      : undefined;
    const payload: Record<string, unknown> = needsTarget ? pickPayload(kind, once.targets, pick) : {};
    // Only the fields on show are read. Answers given to a form the guest then switched away from
    // stay in `texts`, but are not sent unless a field now shown has the same key. Blank answers
    // are left out, and a number goes as the trimmed text that was typed.
    for (const field of fields) {
      if (field.kind === 'choice') continue;
      const text = (texts[field.key] ?? '').trim();
      if (text !== '') payload[field.key] = text;
    }
    for (const field of fields) {
      const choice = choices[field.key];
      if (field.kind === 'choice' && choice !== undefined) payload[field.key] = choice;
    }
    // Written last, so that no field with the same key can replace the token. claimPass sends it
    // as the pass's credential, the other kinds as the token for managing the request.
    payload[kind === 'claimPass' ? 'credential' : 'manage_token'] = once.token;
    setSent(needsTarget ? pickSummary(l10n, locale, once.targets, pick) : []);
    // The promise is not awaited because the result arrives through `state`, which renders this
    // component again.
    void controller.submit({
      handle: SpaceHandle.parse(handle),
      sectionSlug: section.slug,
      actionKind: kind,
      idempotencyKey: once.key,
      identity,
      payload,
      locale,
    });
  };

  return (
    <div className={styles.sheet} data-testid="public-action-sheet">
      <h2 className={`${styles.heading} ${textStyle('headlineSmall')}`}>{section.title}</h2>
      {needsTarget && (
        <TargetPicker
          l10n={l10n}
          locale={locale}
          kind={kind}
          targets={once.targets}
          pick={pick}
          onPick={setPick}
          errors={errors}
          disabled={submitting}
        />
      )}
      {asksIdentity && (
        <>
          <p className={`${styles.muted} ${textStyle('bodySmall')}`}>{l10n.frontDoorNoAccountNote}</p>
          <Labelled error={errors.name}>
            <ZampTextField
              label={l10n.frontDoorName}
              value={name}
              onChange={setName}
              testId="public-guest-name"
              autoCapitalize="words"
              autoComplete="name"
            />
          </Labelled>
          <Labelled error={errors.email}>
            <ZampTextField
              label={l10n.frontDoorEmail}
              value={email}
              onChange={setEmail}
              testId="public-guest-email"
              type="email"
              inputMode="email"
              autoCorrect="off"
              autoCapitalize="none"
              autoComplete="email"
            />
          </Labelled>
        </>
      )}
      {fields.map((field) => (
        <Labelled key={field.key} error={errors[`field:${field.key}`]}>
          {field.kind === 'choice' ? (
            <label className={textStyle('labelLarge')}>
              {field.label}
              <select
                className={styles.select}
                data-testid={`public-field-${field.key}`}
                value={choices[field.key] ?? ''}
                disabled={submitting}
                onChange={(e) => {
                  // Takes the old answer out first, then puts one back unless the blank option was
                  // chosen. With size "m" and day "mon", clearing size leaves just day, so
                  // validate sees size as unanswered and submit does not send it.
                  const { [field.key]: _gone, ...rest } = choices;
                  setChoices(e.target.value === '' ? rest : { ...rest, [field.key]: e.target.value });
                }}
              >
                <option value="" />
                {field.options.map((option) => (
                  <option key={option} value={option}>
                    {optionText(field.key, option)}
                  </option>
                ))}
              </select>
            </label>
          ) : (
            <ZampTextField
              label={field.label}
              value={texts[field.key] ?? ''}
              onChange={(value) => setTexts({ ...texts, [field.key]: value })}
              testId={`public-field-${field.key}`}
              multiline={field.kind === 'multiline'}
              inputMode={field.kind === 'number' ? 'decimal' : undefined}
            />
          )}
        </Labelled>
      ))}
      {asksIdentity && section.identityMode === 'accountOptional' && memberId !== null && (
        <label className={styles.switchRow}>
          <span>
            <span className={textStyle('bodyLarge')}>{l10n.frontDoorAttachAccount}</span>
            <span className={`${styles.muted} ${textStyle('bodySmall')}`} style={{ display: 'block' }}>
              {l10n.frontDoorAttachAccountNote}
            </span>
          </span>
          <ZampSwitch
            checked={attach}
            onChange={setAttach}
            disabled={submitting}
            data-testid="public-attach-account"
          />
        </label>
      )}
      {asksIdentity && (
        <label className={styles.checkRow}>
          <input
            type="checkbox"
            checked={optIn}
            disabled={submitting}
            onChange={(e) => setOptIn(e.target.checked)}
            data-testid="public-marketing-opt-in"
          />
          <span className={textStyle('bodyMedium')}>{l10n.frontDoorMarketingOptIn}</span>
        </label>
      )}
      {state.kind === 'failed' && (
        <div
          className={`${styles.failure} ${textStyle('bodyMedium')}`}
          role="alert"
          data-testid="public-action-failed"
        >
          {reasonCopy(l10n, state, kind)}
        </div>
      )}
      <button
        type="button"
        className={styles.filledButton}
        style={{ marginTop: 16 }}
        disabled={submitting}
        onClick={submit}
        data-testid="public-submit-action"
      >
        {state.kind === 'failed' && !isWordedRefusal(state.reason)
          ? l10n.tryAgain
          : publicActionVerb(l10n, kind)}
        {submitting ? <span className={styles.spinner} /> : <ZampIcon name="arrow_forward" size={20} />}
      </button>
    </div>
  );
}

/**
 * Replaces the form after success and offers no way back to it, only Done.
 */
function ReceiptView({
  spaceName,
  receipt,
  lines,
  onDone,
}: {
  readonly spaceName: string;
  readonly receipt: PublicActionReceipt;
  /**
   * Empty for a subscription, and then the block is left out.
   */
  readonly lines: readonly string[];
  readonly onDone: () => void;
}) {
  const l10n = useL10n();
  return (
    <div className={`${styles.sheet} ${styles.receipt}`} data-testid="public-action-receipt">
      <ZampIcon name="check_circle" size={44} color="var(--zc-accent)" />
      <h2 className={`${styles.heading} ${textStyle('headlineSmall')}`}>{l10n.frontDoorReceiptTitle}</h2>
      {lines.length > 0 && (
        <div className={styles.centred} data-testid="public-receipt-what">
          {lines.map((line) => (
            <p key={line} className={textStyle('titleMedium')}>
              {line}
            </p>
          ))}
        </div>
      )}
      <p className={`${styles.centred} ${textStyle('bodyMedium')}`}>
        {l10n.frontDoorReceiptBody({ spaceName })}
      </p>
      {receipt.redactedEmail !== undefined && (
        <p className={`${styles.muted} ${styles.centred} ${textStyle('bodySmall')}`}>
          {receipt.redactedEmail}
        </p>
      )}
      <button
        type="button"
        className={styles.filledButton}
        style={{ alignSelf: 'center' }}
        onClick={onDone}
        data-testid="public-receipt-done"
      >
        {l10n.frontDoorDone}
      </button>
    </div>
  );
}
