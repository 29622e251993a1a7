import { useAtomValue, useStore } from 'jotai';
import { useEffect, useMemo, useRef, useState } from 'react';
import type { Temporal } from 'temporal-polyfill';
import { valueOr } from '../../core/load_state';
import { modulePortsOf } from '../../core/module_ports';
import { Haptics } from '../../core/ports/haptics';
import { currentMemberIdProvider } from '../../core/providers';
import { routerProvider } from '../../core/router/app_router';
import { Routes } from '../../core/router/routes';
import { writeFailureKind, writeFailureMessage } from '../../core/write_guard';
import { newUuid } from '../../data/new_id';
import { formatDate } from '../../l10n/format_date';
import { localeAtom } from '../../l10n/locale_atoms';
import { useL10n } from '../../l10n/use_l10n';
import { CoachScope } from '../../ui/coach/coach_scope';
import type { CoachTip } from '../../ui/coach/coach_types';
import type { Overlay } from '../../ui/components/overlay';
import { useOverlay } from '../../ui/components/overlay_host';
import { ZampButton } from '../../ui/components/zamp_button';
import { ZampIcon } from '../../ui/components/zamp_icon';
import { showZampSheet, ZampSheetTitle } from '../../ui/components/zamp_sheet';
import { ZampTextField } from '../../ui/components/zamp_text_field';
import { textStyle } from '../../ui/zamp_root_css';
import { addModuleSheetOpenerAtom } from '../shared/quick_add_openers';
import { useSheetSaveState } from '../shared/use_sheet_save';
import styles from './quick_add.module.css';
import { commitQuickAdd } from './quick_add_commit';
import { type AddTarget, addKindIcons, emptySpaceAtom, quickAddTargetsAtom } from './quick_add_targets';

const quickAddPorts = modulePortsOf('tasks', 'notes', 'mealSlots', 'shopping', 'habits', 'lending');

export interface QuickAddOptions {
  readonly day?: Temporal.PlainDate;
  readonly spaceId?: string;
}

function show(overlay: Overlay | null, { day, spaceId }: QuickAddOptions = {}): Promise<void> {
  return showZampSheet<void>(overlay, (close) => (
    <QuickAddBody day={day} spaceId={spaceId} close={() => close()} />
  )).then(() => undefined);
}

export const QuickAddSheet = { show } as const;

function QuickAddBody({ day, spaceId, close }: QuickAddOptions & { close: () => void }) {
  const l10n = useL10n();
  const store = useStore();
  const overlay = useOverlay();
  const locale = useAtomValue(localeAtom);
  const targets = useAtomValue(
    useMemo(() => quickAddTargetsAtom({ spaceId, withDay: day !== undefined }), [spaceId, day]),
  );
  const emptySpace = useAtomValue(useMemo(() => emptySpaceAtom(spaceId), [spaceId]));
  const openAddModule = useAtomValue(addModuleSheetOpenerAtom);
  const [text, setText] = useState('');
  const [error, setError] = useState<string | null>(null);
  const open = useRef(true);
  const field = useRef<HTMLInputElement>(null);
  useEffect(() => {
    open.current = true;
    field.current?.focus();
    return () => {
      open.current = false;
    };
  }, []);

  const title = text.trim();
  const heading =
    day === undefined
      ? l10n.quickAddTitle
      : formatDate(day, locale, { weekday: 'long', month: 'long', day: 'numeric' });

  const openModule = (target: AddTarget) => {
    close();
    store.get(routerProvider).push(Routes.module(target.space.id, target.module.id));
  };

  // The row id of the add being tried: a tap again after a failure, on the same target with the
  // same words, sends it unchanged, so a first try that did land is not stored twice.
  const attempt = useRef<{ readonly key: string; readonly id: string } | null>(null);
  const rowIdFor = (target: AddTarget) => {
    const key = `${target.module.id}\n${title}`;
    if (attempt.current?.key !== key) attempt.current = { key, id: newUuid() };
    return attempt.current.id;
  };

  const { saving: busy, submit: commit } = useSheetSaveState(async (target: AddTarget) => {
    setError(null);
    const memberId = valueOr(store.get(currentMemberIdProvider), null);
    const id = rowIdFor(target);
    try {
      const written = await commitQuickAdd(store.get(quickAddPorts), target, title, memberId, day, id);
      // Signed out meanwhile: nothing was written, and the sheet stays usable.
      if (!open.current || !written) return false;
      Haptics.lightImpact();
      return true;
    } catch (e) {
      if (open.current) setError(writeFailureMessage(l10n, writeFailureKind(e)));
      return false;
    }
  }, close);

  const onPick = (target: AddTarget) => {
    if (busy) return;
    if (title === '' || target.kind === 'opens') openModule(target);
    else void commit(target);
  };

  const tips: readonly CoachTip[] = [
    {
      id: 'quickadd.tour',
      targetKey: 'quick-add-field',
      order: 0,
      advanceOnTargetTap: false,
      title: l10n.quickAddTipTitle,
      body: l10n.quickAddTipBody,
    },
  ];

  return (
    <CoachScope id="quickadd" tips={tips}>
      <div className={styles.body}>
        <ZampSheetTitle>{heading}</ZampSheetTitle>
        <ZampTextField
          ref={field}
          label={heading}
          labelHidden
          value={text}
          placeholder={l10n.quickAddHint}
          autoCapitalize="sentences"
          disabled={busy}
          onChange={setText}
          testId="quick-add-field"
        />
        {error !== null ? (
          <p className={`${styles.error} ${textStyle('bodySmall')}`} role="alert">
            {error}
          </p>
        ) : null}
        {targets.length > 0 ? (
          <>
            <p className={`${styles.where} ${textStyle('bodySmall')}`}>{l10n.quickAddWhere}</p>
            <ul className={styles.targets}>
              {targets.map((target) => (
                <li key={target.module.id}>
                  <button
                    type="button"
                    className={styles.target}
                    disabled={busy}
                    onClick={() => onPick(target)}
                    data-testid={`quick-add-${target.module.id}`}
                  >
                    <ZampIcon name={addKindIcons[target.kind]} size={22} className={styles.targetIcon} />
                    <span className={styles.targetText}>
                      <span className={textStyle('bodyLarge')}>{target.module.name}</span>
                      <span className={`${styles.faint} ${textStyle('bodySmall')}`}>{target.space.name}</span>
                    </span>
                    {target.kind === 'opens' ? (
                      <span className={`${styles.faint} ${styles.trailing} ${textStyle('bodySmall')}`}>
                        {l10n.quickAddNeedsMore}
                      </span>
                    ) : (
                      <span className={`${styles.action} ${styles.trailing} ${textStyle('labelLarge')}`}>
                        {title === '' ? l10n.quickAddOpen : l10n.quickAddAdd}
                      </span>
                    )}
                  </button>
                </li>
              ))}
            </ul>
          </>
        ) : (
          <div className={styles.empty}>
            <p className={`${styles.faint} ${textStyle('bodySmall')}`}>{l10n.quickAddNoModules}</p>
            {emptySpace !== undefined ? (
              <ZampButton
                label={l10n.quickAddAddModule}
                onPressed={() => {
                  close();
                  openAddModule?.(overlay, emptySpace);
                }}
                data-testid="quick-add-add-module"
              />
            ) : null}
          </div>
        )}
      </div>
    </CoachScope>
  );
}
