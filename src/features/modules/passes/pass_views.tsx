/*
 * Draws the issued passes, the credential scanner and the merged history of a passes module. The
 * views hold no pass data of their own: passes, definitions and events come in as props, and a
 * button calls back through the shared PassActions object, where an undefined callback means the
 * button is left out. Which buttons a pass or a use may have is decided by the pass rules, not
 * here. Only the scanner keeps state: the credential text, the last successful result and the
 * camera, whose running scan is ended through an AbortController.
 */
import { memo, useEffect, useRef, useState } from 'react';
import { Temporal } from 'temporal-polyfill';
import type { QrScannerPort } from '@/core/ports/qr_scanner_port';
import type {
  IssuedPass,
  IssuedPassStatus,
  PassDefinition,
  PassLifecycleEvent,
  PassUsageAction,
  PassUsageEvent,
  PassUsageResult,
} from '@/domain/passes/pass_records';
import { canReversePassUsage, type IssuedPassAction, issuedPassActions } from '@/domain/passes/pass_rules';
import type { AppLocalizations } from '@/l10n/gen/app_localizations';
import { useL10n } from '@/l10n/use_l10n';
import { WindowedList } from '@/ui/components/windowed_list';
import { ZampCard } from '@/ui/components/zamp_card';
import { ZampIcon } from '@/ui/components/zamp_icon';
import { ZampTextField } from '@/ui/components/zamp_text_field';
import { leadingGraphemes } from '@/ui/graphemes';
import { textStyle } from '@/ui/zamp_root_css';
import type { ModuleKindList } from '../kit/module_kind_screen';
import styles from '../widgets/engine_views.module.css';
import own from './passes_screen.module.css';

/**
 * What the views ask the screen to do; each is a guarded write, true once it went through. A use
 * by the holder's credential is any member's; a use by the pass's id, the status moves,
 * transfers and reversals are editors' and absent for others, so their buttons are not drawn.
 */
export interface PassActions {
  readonly use: ((pass: IssuedPass, action: PassUsageAction) => void) | undefined;
  readonly move: ((pass: IssuedPass, to: IssuedPassStatus, note?: string) => void) | undefined;
  readonly transfer: ((pass: IssuedPass) => void) | undefined;
  readonly reverse: ((event: PassUsageEvent) => void) | undefined;
  /** Resolves with the pass after the use, or null when the use failed. */
  scan(credential: string, action: PassUsageAction): Promise<PassUsageResult | null>;
}

/**
 * Anything that is neither validate nor checkIn gets the redeem label, so a new action needs its
 * own branch here.
 */
const actionLabel = (l10n: AppLocalizations, action: PassUsageAction) =>
  action === 'validate' ? l10n.passesValidate : action === 'checkIn' ? l10n.passesCheckIn : l10n.passesRedeem;

/**
 * The scanner draws its buttons in this order.
 */
const scanActions: readonly PassUsageAction[] = ['validate', 'checkIn', 'redeem'];

/** The first character a reader sees of the name, in upper case. */
function initialOf(name: string): string {
  // Works on graphemes, not code units, so a letter built from several code points stays whole:
  // 'ölaf' gives 'Ö'.
  return leadingGraphemes(name, 1).toUpperCase();
}

/**
 * Turns one action allowed by the rules into a button, or null when the matching callback is
 * absent. The string built from the action and the pass id serves as both React key and test id,
 * so it has to stay unique among the buttons of a card.
 */
function actionButton(l10n: AppLocalizations, pass: IssuedPass, a: IssuedPassAction, actions: PassActions) {
  const button = (label: string, variant: string | undefined, key: string, onClick: () => void) => (
    <button
      key={key}
      type="button"
      className={`${styles.button} ${variant} ${textStyle('labelLarge')}`}
      onClick={onClick}
      data-testid={key}
    >
      {label}
    </button>
  );
  // Taken out into constants so that the undefined checks below still hold inside the click
  // handlers; TypeScript drops such narrowing for a property read later in a closure.
  const { use, move, transfer } = actions;
  switch (a.kind) {
    case 'use':
      if (use === undefined) return null;
      return button(actionLabel(l10n, a.action), styles.tonal, `passes-${a.action}-${pass.id}`, () =>
        use(pass, a.action),
      );
    case 'status':
      if (move === undefined) return null;
      // The label depends on the target and on the present status: a move to suspended reads
      // Suspend, any other move reads Validate on a pending pass and Resume otherwise. This
      // Validate changes the status and records no use, unlike the use button with the same label.
      return button(
        a.to === 'suspended'
          ? l10n.passesSuspend
          : pass.status === 'pending'
            ? l10n.passesValidate
            : l10n.passesResume,
        styles.outlined,
        `passes-${a.to}-${pass.id}`,
        () => move(pass, a.to),
      );
    case 'revoke':
      if (move === undefined) return null;
      // The note comes from the rule's action and travels with the status change; the plain status
      // moves above send none.
      return button(l10n.passesRevoke, styles.outlined, `passes-revoked-${pass.id}`, () =>
        move(pass, 'revoked', a.note),
      );
    case 'transfer':
      if (transfer === undefined) return null;
      return button(l10n.passesTransfer, styles.outlined, `passes-transfer-${pass.id}`, () => transfer(pass));
  }
}

/**
 * Memoised on the identity of its three props, so a caller that builds a new actions or
 * definitions object at each render makes every drawn card render again. The uses badge is hidden
 * only when remainingUses is undefined; a count of 0 is still shown.
 */
const IssuedCard = memo(function IssuedCard({
  pass,
  definitions,
  actions,
}: {
  pass: IssuedPass;
  definitions: readonly PassDefinition[];
  actions: PassActions;
}) {
  const l10n = useL10n();
  return (
    <ZampCard data-testid={`passes-pass-${pass.id}`}>
      <div className={styles.row}>
        <span className={`${styles.avatar} ${textStyle('titleMedium')}`}>
          {initialOf(pass.holder.displayName)}
        </span>
        <div className={styles.grow}>
          <div className={textStyle('titleMedium')}>{pass.holder.displayName}</div>
          <div className={`${styles.muted} ${textStyle('bodySmall')}`}>
            {`${pass.holder.email ?? ''} · ${l10n.stateName({ state: pass.status })}`}
          </div>
        </div>
        {pass.remainingUses === undefined ? null : (
          <span
            className={`${own.uses} ${textStyle('labelLarge')}`}
            data-testid={`passes-remaining-${pass.id}`}
          >
            {l10n.passesRemainingUses({ count: pass.remainingUses })}
          </span>
        )}
      </div>
      <div className={styles.end}>
        {issuedPassActions(pass, definitions).map((a) => actionButton(l10n, pass, a, actions))}
      </div>
    </ZampCard>
  );
});

/**
 * The class name and test id come from the surrounding kind screen and are handed on to the list.
 * Rows are keyed by pass id, so a card keeps its identity when the order of the passes changes.
 */
export function IssuedView({
  passes,
  definitions,
  actions,
  className,
  'data-testid': testId,
}: ModuleKindList & {
  passes: readonly IssuedPass[];
  definitions: readonly PassDefinition[];
  actions: PassActions;
}) {
  return (
    <WindowedList
      items={passes}
      keyOf={(p) => p.id}
      renderItem={(p) => <IssuedCard pass={p} definitions={definitions} actions={actions} />}
      estimatedHeight={150}
      className={className}
      data-testid={testId}
    />
  );
}

/**
 * 'off' and 'on' decide the button and the preview. The other two are also idle states, but show a
 * message: 'unavailable' after the scan has failed, 'noCode' after it ended without finding a
 * code. Starting again clears either message.
 */
type ScanState = 'off' | 'on' | 'unavailable' | 'noCode';

/**
 * A credential reaches the text field by typing or from the camera, and is only sent when one of
 * the action buttons is pressed. Reading a code never records a use by itself.
 */
export function ScannerView({ actions, scanner }: { actions: PassActions; scanner: QrScannerPort }) {
  const l10n = useL10n();
  const [text, setText] = useState('');
  const [last, setLast] = useState<PassUsageResult | null>(null);
  const [camera, setCamera] = useState<ScanState>('off');
  const preview = useRef<HTMLVideoElement>(null);
  // A ref and not state: replacing the controller needs no redraw, and the cleanup on unmount must
  // reach the latest one.
  const stop = useRef<AbortController | null>(null);
  // leaving the view turns the camera off
  useEffect(() => () => stop.current?.abort(), []);

  const startCamera = () => {
    // The video element is always rendered and merely hidden by its class while the camera is off,
    // so the ref is already set when the first scan starts.
    const video = preview.current;
    if (video === null) return;
    const controller = new AbortController();
    stop.current = controller;
    setCamera('on');
    scanner.scan(video, controller.signal).then(
      (outcome) => {
        // After a stop, an outcome without a code is dropped, so that it can't put up a message
        // for a scan the user ended. A code that was read just before the stop still fills the
        // field.
        if (controller.signal.aborted && outcome.kind !== 'code') return;
        if (outcome.kind === 'code') setText(outcome.text);
        setCamera(outcome.kind === 'noCode' ? 'noCode' : 'off');
      },
      () => {
        // An abort may also end in a rejection; only a failure nobody asked for counts as a camera
        // problem.
        if (!controller.signal.aborted) setCamera('unavailable');
      },
    );
  };
  const stopCamera = () => {
    // The view goes back to off at once and doesn't wait for the scan to settle.
    stop.current?.abort();
    setCamera('off');
  };

  const press = (action: PassUsageAction) => {
    // Trimming serves only this check; the text is sent exactly as it stands in the field, a
    // trailing line break included.
    if (text.trim() === '') return;
    // A null result leaves the previous pass on show, and the text stays in the field either way,
    // so a further action can follow on the same credential.
    void actions.scan(text, action).then((result) => {
      if (result !== null) setLast(result);
    });
  };
  // Undefined until a first use has gone through. It is the pass as returned by that use, so its
  // count already reflects it.
  const pass = last?.pass;
  return (
    <div className={styles.view}>
      <ZampCard data-testid="passes-scanner">
        <div className={own.scanRow}>
          <ZampIcon name="qr_code_scanner" className={own.scanIcon} />
          <div className={styles.grow}>
            <ZampTextField
              label={l10n.passesCredentialField}
              value={text}
              onChange={setText}
              multiline
              testId="passes-scanner-credential"
            />
            <button
              type="button"
              className={`${styles.button} ${styles.text} ${own.camera} ${textStyle('labelLarge')}`}
              onClick={camera === 'on' ? stopCamera : startCamera}
              data-testid="passes-scan-camera"
            >
              <ZampIcon name={camera === 'on' ? 'videocam_off' : 'photo_camera'} size={18} />
              {camera === 'on' ? l10n.passesStopCamera : l10n.passesScanCamera}
            </button>
          </div>
        </div>
        <video ref={preview} className={camera === 'on' ? own.preview : own.hidden} muted playsInline />
        {camera === 'unavailable' || camera === 'noCode' ? (
          <p
            className={`${styles.error} ${textStyle('bodySmall')}`}
            role="alert"
            data-testid="passes-camera-problem"
          >
            {camera === 'unavailable' ? l10n.passesCameraUnavailable : l10n.passesNoCodeInPhoto}
          </p>
        ) : null}
        <div className={`${own.actions} ${own.gap}`}>
          {scanActions.map((action) => (
            <button
              key={action}
              type="button"
              className={`${styles.button} ${styles.tonal} ${textStyle('labelLarge')}`}
              onClick={() => press(action)}
              data-testid={`passes-scan-${action}`}
            >
              {actionLabel(l10n, action)}
            </button>
          ))}
        </div>
        {pass === undefined ? null : (
          <div className={`${styles.row} ${own.gap}`} data-testid="passes-scan-result">
            <ZampIcon name="verified" />
            <div className={styles.grow}>
              <div className={textStyle('titleMedium')}>{pass.holder.displayName}</div>
              <div className={`${styles.muted} ${textStyle('bodySmall')}`}>
                {l10n.stateName({ state: pass.status })}
              </div>
            </div>
            {pass.remainingUses === undefined ? null : (
              <span
                className={`${own.count} ${textStyle('titleMedium')}`}
                data-testid="passes-scan-remaining"
              >
                {pass.remainingUses}
              </span>
            )}
          </div>
        )}
      </ZampCard>
    </div>
  );
}

/**
 * The tag tells the two event types apart, so each row can be narrowed before type-specific fields
 * such as useDelta are read.
 */
export type HistoryRow =
  | { readonly kind: 'usage'; readonly event: PassUsageEvent }
  | { readonly kind: 'lifecycle'; readonly event: PassLifecycleEvent };

/** Both lists in one, newest first. */
export function historyRows(
  usage: readonly PassUsageEvent[],
  lifecycle: readonly PassLifecycleEvent[],
): readonly HistoryRow[] {
  // A new array, so the in-place sort below leaves both input lists as they were.
  const rows: HistoryRow[] = [
    ...usage.map((event) => ({ kind: 'usage', event }) as const),
    ...lifecycle.map((event) => ({ kind: 'lifecycle', event }) as const),
  ];
  // The arguments are swapped to put the latest first. The sort is stable, so at equal instants
  // uses come before lifecycle changes and each list keeps its own order.
  return rows.sort((a, b) => Temporal.Instant.compare(b.event.at, a.event.at));
}

/**
 * Negative numbers bring their own sign, so only gains need one added: 1 gives '+1', -1 gives
 * '-1'.
 */
const deltaText = (delta: number) => (delta > 0 ? `+${delta}` : String(delta));

/**
 * Gets the whole usage list besides its own row, because whether a use can be reversed depends on
 * the other events: one that a later reversal points to has no button any more.
 */
const HistoryLine = memo(function HistoryLine({
  row,
  usage,
  actions,
}: {
  row: HistoryRow;
  usage: readonly PassUsageEvent[];
  actions: PassActions;
}) {
  const l10n = useL10n();
  const line = (icon: string, title: string, subtitle: string, trailing: React.ReactNode, testId: string) => (
    <div className={styles.row} data-testid={testId}>
      <ZampIcon name={icon} />
      <div className={styles.grow}>
        <div className={textStyle('titleSmall')}>{title}</div>
        <div className={`${styles.muted} ${textStyle('bodySmall')}`}>{subtitle}</div>
      </div>
      {trailing}
    </div>
  );
  if (row.kind === 'lifecycle') {
    const e = row.event;
    // The pass id stands in when there is no note. The fallback is for a missing note only, so an
    // empty one would be shown as it is.
    return line('history', e.type, e.note ?? e.passId, null, `passes-lifecycle-${e.passId}-${e.type}`);
  }
  const e = row.event;
  const { reverse } = actions;
  // The end of the row holds one thing at most: the reverse button when it is allowed and the
  // caller may use it, otherwise the change in uses, and nothing for a change of 0. A reversible
  // use therefore doesn't show its change.
  const trailing =
    reverse !== undefined && canReversePassUsage(e, usage) ? (
      <button
        type="button"
        className={styles.iconButton}
        title={l10n.passesReverseUse}
        aria-label={l10n.passesReverseUse}
        onClick={() => reverse(e)}
        data-testid={`passes-reverse-${e.id}`}
      >
        <ZampIcon name="undo" />
      </button>
    ) : e.useDelta !== 0 ? (
      <span className={`${own.count} ${textStyle('labelLarge')}`}>{deltaText(e.useDelta)}</span>
    ) : null;
  return line(
    e.action === 'reversal' ? 'undo' : 'qr_code_2',
    e.action,
    e.note ?? e.scope ?? e.passId,
    trailing,
    `passes-usage-${e.id}`,
  );
});

export function HistoryView({
  usage,
  lifecycle,
  actions,
}: {
  usage: readonly PassUsageEvent[];
  lifecycle: readonly PassLifecycleEvent[];
  actions: PassActions;
}) {
  const rows = historyRows(usage, lifecycle);
  // Lifecycle events are keyed by pass, type and time, as they carry no id to use. The prefixes
  // keep those keys apart from the usage ids within the one list.
  return (
    <ZampCard data-testid="passes-history">
      <WindowedList
        items={rows}
        keyOf={(r) =>
          r.kind === 'usage' ? `u:${r.event.id}` : `l:${r.event.passId}:${r.event.type}:${r.event.at}`
        }
        renderItem={(r) => <HistoryLine row={r} usage={usage} actions={actions} />}
        estimatedHeight={56}
        className={own.rows}
      />
    </ZampCard>
  );
}
