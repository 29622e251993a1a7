/*
 * Shows a module's info cards and lets a member copy a row, share a card, or add, edit and delete
 * cards. InfoScreen gives the current member and the cards to the module frame as streams, and
 * InfoReady draws from the settled values the frame passes back. InfoReady holds the actions:
 * copying and sharing go through ports looked up in the store, while adding, editing and deleting
 * go through one keyed write guard. InfoCardView draws a card and hands taps back through its two
 * callbacks.
 */
import { useAtomValue, useStore } from 'jotai';
import { memo, useRef } from 'react';
import { errorReporterAtom } from '@/core/error_reporter';
import { infoCardsProvider } from '@/core/item_stream_providers';
import { useClockScope } from '@/core/live_clock';
import { notesRepositoryProvider } from '@/core/module_ports';
import { clipboardPortAtom } from '@/core/ports/clipboard_port';
import { Haptics } from '@/core/ports/haptics';
import { textSharePortAtom } from '@/core/ports/text_share_port';
import { currentMemberIdProvider } from '@/core/providers';
import { daysSinceUpdate, infoShareText } from '@/domain/info_logic/info_logic';
import { InfoCardId, type MemberId, type SpaceId } from '@/domain/models/ids';
import type { InfoCard, InfoRow } from '@/domain/models/info_card';
import type { Module } from '@/domain/models/module';
import { useL10n } from '@/l10n/use_l10n';
import { useOverlay } from '@/ui/components/overlay_host';
import { showPopupMenu } from '@/ui/components/popup_menu';
import { ZampCard } from '@/ui/components/zamp_card';
import { ZampIcon } from '@/ui/components/zamp_icon';
import { ZampSnackBar } from '@/ui/components/zamp_undo';
import { textStyle } from '@/ui/zamp_root_css';
import { useKeyedWrites } from '../../shared/use_keyed_writes';
import { useMayAct } from '../../shared/use_may_act';
import { RowIds } from '../../shared/use_row_id';
import { ModuleKindPage, ModuleKindScreen } from '../kit/module_kind_screen';
import { EmptyNote } from '../widgets/empty_note';
import { openInfoCardSheet } from './info_card_sheet';
import styles from './info_screen.module.css';

export interface InfoScreenProps {
  readonly spaceId: SpaceId;
  /**
   * Its id picks the cards to load, and its kind goes into the permission check.
   */
  readonly module: Module;
}

/** The details everyone looks up now and then: cards of label and value rows. */
export function InfoScreen({ spaceId, module }: InfoScreenProps) {
  // The atoms are read here, above the frame, so loading and failed states are handled before
  // InfoReady exists. The reads are hooks inside props and must stay unconditional.
  return (
    <ModuleKindScreen
      spaceId={spaceId}
      module={module}
      streams={{
        me: useAtomValue(currentMemberIdProvider),
        cards: useAtomValue(infoCardsProvider(module.id)),
      }}
    >
      {(data) => <InfoReady spaceId={spaceId} module={module} {...data} />}
    </ModuleKindScreen>
  );
}

/**
 * Here the cards are a plain list, but the member can still be null, which edit has to check for.
 */
function InfoReady({
  spaceId,
  module,
  me,
  cards,
}: InfoScreenProps & { readonly me: MemberId | null; readonly cards: readonly InfoCard[] }) {
  const l10n = useL10n();
  const store = useStore();
  const overlay = useOverlay();
  const may = useMayAct(spaceId, module.kind);
  const { run, isPending } = useKeyedWrites(notesRepositoryProvider);
  // All cards of one render are measured against this same date.
  const today = useClockScope().toPlainDate();

  // Anything can be thrown, so a stack is passed on just for real Error objects. The reporter is
  // looked up at the moment of the failure, without subscribing this component to it.
  const report = (error: unknown) =>
    store
      .get(errorReporterAtom)
      .capture(error, error instanceof Error ? error.stack : undefined, 'info cards');

  // The early return after a failure keeps the "copied" message from showing when nothing reached
  // the clipboard. A clipboard failure ends here as a report, so callers can drop the promise.
  const copy = async (text: string) => {
    try {
      await store.get(clipboardPortAtom).copyText(text);
    } catch (error) {
      report(error);
      return;
    }
    ZampSnackBar.show(overlay, l10n.infoCardsCopied);
  };

  // The text is built before the try, so the fallback copies exactly what would have been shared.
  // A share that succeeds shows no message, while the fallback shows the one from copy.
  const share = async (card: InfoCard) => {
    const text = infoShareText(card);
    try {
      await store.get(textSharePortAtom).shareText(text);
    } catch {
      // No share sheet here: the text goes to the clipboard instead.
      await copy(text);
    }
  };

  // Opens the sheet for a new card, or for an existing one when it is given. Without a member
  // nothing opens.
  const edit = (existing?: InfoCard) => {
    if (me === null) return;
    // Made once for each opened sheet, outside the save callback, so saving again from the same
    // sheet asks the same instance and an unchanged retry can keep its id.
    const rowIds = new RowIds();
    openInfoCardSheet(overlay, existing, (title, rows) => {
      // Just the add branch sends this id; an update finds its card by existing.id.
      const id = InfoCardId(rowIds.idFor({ title, rows }));
      // Edits are keyed by card, such as "edit:c1", so edits of two cards don't share a key, while
      // all adds use "add". The sheet returns a title and rows but no emoji, so the update passes
      // the old emoji along.
      return run(existing ? `edit:${existing.id}` : 'add', (r) =>
        existing
          ? r.updateInfoCard(existing.id, me, existing.emoji, rows, title)
          : r.addInfoCard(module.id, title, { rows, id }),
      );
    });
  };

  // Sharing is offered to everyone, editing and deleting by permission. The key given to isPending
  // has to match the one used for the delete below, or the item would not be disabled while that
  // write runs.
  const menu = (card: InfoCard, anchor: DOMRect) =>
    void showPopupMenu(overlay, anchor, l10n.infoCardsMenu({ title: card.title }), [
      { value: 'share' as const, label: l10n.infoCardsShare, testId: `info-share-${card.id}` },
      ...(may.edit
        ? [{ value: 'edit' as const, label: l10n.infoCardsEdit, testId: `info-edit-${card.id}` }]
        : []),
      ...(may.moderate
        ? [
            {
              value: 'delete' as const,
              label: l10n.infoCardsDelete,
              testId: `info-delete-${card.id}`,
              disabled: isPending(`delete:${card.id}`),
            },
          ]
        : []),
    ]).then((picked) => {
      // A result that equals none of the three values, as when nothing was picked, does nothing.
      if (picked === 'share') void share(card);
      if (picked === 'edit') edit(card);
      if (picked === 'delete') void run(`delete:${card.id}`, (r) => r.deleteInfoCard(card.id));
    });

  // Copies the value without its label: a row "Door code" with "12" puts "12" on the clipboard.
  const copyRow = (row: InfoRow) => {
    Haptics.selectionClick();
    void copy(row.value);
  };

  // The add button wraps edit in a function without arguments, so nothing the button passes can be
  // taken for an existing card.
  return (
    <ModuleKindPage
      spaceId={spaceId}
      module={module}
      add={{ label: l10n.infoCardsNew, buttonKey: 'info-add', onPressed: () => edit() }}
    >
      {cards.length === 0 ? (
        <EmptyNote text={l10n.infoCardsEmpty} testId="info-empty" />
      ) : (
        <div className={styles.list}>
          {cards.map((card) => (
            <InfoCardView
              key={card.id}
              card={card}
              updatedText={
                card.updatedAt === undefined
                  ? undefined
                  : l10n.infoCardsUpdated({ days: daysSinceUpdate(card.updatedAt, today) })
              }
              onMenu={menu}
              onCopy={copyRow}
            />
          ))}
        </div>
      )}
    </ModuleKindPage>
  );
}

const InfoCardView = memo(function InfoCardView({
  card,
  updatedText,
  onMenu,
  onCopy,
}: {
  readonly card: InfoCard;
  /**
   * Undefined for a card without an update time; its last line is then left out.
   */
  readonly updatedText: string | undefined;
  readonly onMenu: (card: InfoCard, anchor: DOMRect) => void;
  readonly onCopy: (row: InfoRow) => void;
}) {
  const l10n = useL10n();
  // The menu is anchored to this button's rectangle, measured at the click so that scrolling
  // before it doesn't matter.
  const menuButton = useRef<HTMLButtonElement>(null);
  return (
    <ZampCard data-testid={`info-card-${card.id}`}>
      <div className={styles.header}>
        {card.emoji ? <span className={styles.emoji}>{card.emoji}</span> : null}
        <h2 className={`${styles.title} ${textStyle('titleMedium')}`}>{card.title}</h2>
        <button
          ref={menuButton}
          type="button"
          className={styles.menuButton}
          aria-label={l10n.infoCardsMenu({ title: card.title })}
          onClick={() => menuButton.current && onMenu(card, menuButton.current.getBoundingClientRect())}
          data-testid={`info-menu-${card.id}`}
        >
          <ZampIcon name="more_horiz" size={20} />
        </button>
      </div>
      {card.rows.map((row, index) => (
        <button
          // Rows have no id of their own and only change with the whole card.
          // biome-ignore lint/suspicious/noArrayIndexKey: see above.
          key={index}
          type="button"
          className={styles.row}
          onClick={() => onCopy(row)}
          data-testid={`info-row-${card.id}-${index}`}
          data-kind={row.kind}
        >
          <span className={`${styles.label} ${textStyle('bodySmall')}`}>{row.label}</span>
          <span className={`${styles.value} ${textStyle('bodyMedium')}`}>{row.value}</span>
          {row.kind === 'phone' ? <ZampIcon name="call" size={16} className={styles.kindIcon} /> : null}
          {row.kind === 'url' ? <ZampIcon name="link" size={16} className={styles.kindIcon} /> : null}
        </button>
      ))}
      {updatedText !== undefined ? (
        <p className={`${styles.updated} ${textStyle('bodySmall')}`} data-testid={`info-updated-${card.id}`}>
          {updatedText}
        </p>
      ) : null}
    </ZampCard>
  );
});
