/*
 * Draws the things of a lending module as one windowed list, those out first and those at home
 * after them, with a button on each card to return or lend it. `LendingScreen` waits for the
 * current member, the space's members and the items; `LendingReady` then turns the items into rows
 * and owns the writes. A return is written straight from the card, while lending and adding open a
 * sheet that receives a write function already bound to its key. Everything shown comes from the
 * streams, so a card moves between the groups only when the items stream gives a new value.
 */
import { useAtomValue } from 'jotai';
import { memo, useCallback } from 'react';
import { Temporal } from 'temporal-polyfill';
import { loanItemsProvider } from '@/core/item_stream_providers';
import { useClockScope } from '@/core/live_clock';
import { lendingRepositoryProvider } from '@/core/module_ports';
import { currentMemberIdProvider } from '@/core/providers';
import { membersProvider } from '@/core/space_providers';
import type { LoanItemId, MemberId, SpaceId } from '@/domain/models/ids';
import { isLoanOut, type LoanItem } from '@/domain/models/loan_item';
import type { Member } from '@/domain/models/member';
import type { Module } from '@/domain/models/module';
import { formatDate } from '@/l10n/format_date';
import { useL10n } from '@/l10n/use_l10n';
import { argbToCss } from '@/ui/color';
import { MemberAvatar } from '@/ui/components/member_avatar';
import { useOverlay } from '@/ui/components/overlay_host';
import { WindowedList } from '@/ui/components/windowed_list';
import { ZampCard } from '@/ui/components/zamp_card';
import { ZampSectionHeader } from '@/ui/components/zamp_section_header';
import { textStyle } from '@/ui/zamp_root_css';
import { ZampTokens } from '@/ui/zamp_tokens';
import { useKeyedWrites } from '../../shared/use_keyed_writes';
import { ModuleKindPage, ModuleKindScreen } from '../kit/module_kind_screen';
import card from '../widgets/emoji_card_row.module.css';
import { EmptyNote } from '../widgets/empty_note';
import styles from './lending_screen.module.css';
import { LendSheet, NewLoanItemSheet } from './lending_sheets';

export interface LendingScreenProps {
  readonly spaceId: SpaceId;
  readonly module: Module;
}

/**
 * Told apart by `'header' in row`. Headers and items share one key space in the list, where the
 * headers use `out` and `home`.
 */
type Row =
  { readonly key: string; readonly header: string } | { readonly key: string; readonly item: LoanItem };

/** The space's things that get lent out: which are out, with whom and until when, and which are home. */
export function LendingScreen({ spaceId, module }: LendingScreenProps) {
  // The hooks inside `streams` run on every render in the same order, as React requires; none of
  // them may become conditional.
  return (
    <ModuleKindScreen
      spaceId={spaceId}
      module={module}
      streams={{
        me: useAtomValue(currentMemberIdProvider),
        members: useAtomValue(membersProvider(spaceId)),
        items: useAtomValue(loanItemsProvider(module.id)),
      }}
    >
      {(data) => <LendingReady spaceId={spaceId} module={module} {...data} />}
    </ModuleKindScreen>
  );
}

function LendingReady({
  spaceId,
  module,
  me,
  members,
  items,
}: LendingScreenProps & {
  /**
   * Null when the account has no known member: the add button is then left out and every card's
   * button is disabled, but the list is still drawn.
   */
  readonly me: MemberId | null;
  readonly members: readonly Member[];
  readonly items: readonly LoanItem[];
}) {
  const l10n = useL10n();
  const overlay = useOverlay();
  // Writes are tracked by key: `return:<id>`, `lend:<id>` and `add`. The card's pending check must
  // build the same `return:` key as `onReturn`, or its button would stay enabled during the write.
  const { run, isPending } = useKeyedWrites(lendingRepositoryProvider);
  const now = useClockScope();
  // Both filters keep the stream's order and split on the same test, so each item lands in exactly
  // one group.
  const out = items.filter(isLoanOut);
  const home = items.filter((item) => !isLoanOut(item));
  // A header is added only for a group that has items. With drill out, saw home and ladder out,
  // the rows are: header for 2 out, drill, ladder, home header, saw.
  const rows: Row[] = [
    ...(out.length > 0 ? [{ key: 'out', header: l10n.lendingOut({ count: out.length }) }] : []),
    ...out.map((item) => ({ key: item.id, item })),
    ...(home.length > 0 ? [{ key: 'home', header: l10n.lendingHome }] : []),
    ...home.map((item) => ({ key: item.id, item })),
  ];

  // Kept stable between renders because `LoanCard` is memoised; a new function each time would
  // make every visible card render again.
  const onReturn = useCallback((id: LoanItemId) => void run(`return:${id}`, (r) => r.returnItem(id)), [run]);
  // Changes when the members do, so a sheet opened afterwards offers the current ones. A sheet
  // already open keeps the item and members it was opened with.
  const onLend = useCallback(
    (item: LoanItem) =>
      void LendSheet.show(overlay, {
        item,
        members: members.filter((m) => m.id !== item.ownerId),
        // Bound to this item's key, so the sheet supplies only the operation and needs to know
        // nothing of the screen's keys.
        write: (lend) => run(`lend:${item.id}`, lend),
      }),
    [overlay, members, run],
  );
  // The button is not drawn without a member; the check also narrows `me` for the compiler, since
  // the new thing needs an owner.
  const add = () => {
    if (me === null) return;
    void NewLoanItemSheet.show(overlay, {
      moduleId: module.id,
      ownerId: me,
      write: (save) => run('add', save),
    });
  };

  return (
    <ModuleKindPage
      spaceId={spaceId}
      module={module}
      add={me === null ? undefined : { label: l10n.lendingTrack, buttonKey: 'lending-add', onPressed: add }}
    >
      {items.length === 0 ? (
        <EmptyNote text={l10n.lendingEmpty} testId="lending-empty" />
      ) : (
        <WindowedList
          className={styles.list}
          items={rows}
          keyOf={(row) => row.key}
          estimatedHeight={64}
          data-testid="lending-items"
          renderItem={(row) =>
            'header' in row ? (
              <ZampSectionHeader title={row.header} first={row.key === rows[0]?.key} />
            ) : (
              <LoanCard
                item={row.item}
                holder={members.find((m) => m.id === row.item.holderId)}
                overdue={isOverdue(row.item, now)}
                spaceId={spaceId}
                disabled={me === null || isPending(`return:${row.item.id}`)}
                onReturn={onReturn}
                onLend={onLend}
              />
            )
          }
        />
      )}
    </ModuleKindPage>
  );
}

/** Out, with a back-by time already past; a thing due back today is overdue from its start. */
function isOverdue(item: LoanItem, now: Temporal.PlainDateTime): boolean {
  // The comparison is strict. Due 5 March, stored as 00:00, against 5 March 09:00 gives -1 and
  // counts as overdue; at exactly 00:00 it gives 0 and does not. A thing out with no back-by time
  // is never overdue.
  return (
    isLoanOut(item) && item.dueBack !== undefined && Temporal.PlainDateTime.compare(item.dueBack, now) < 0
  );
}

/**
 * Memoised so that a clock tick need not redraw the cards: it is given `overdue` as a boolean
 * instead of the time, and that changes only when the item passes its back-by time.
 */
const LoanCard = memo(function LoanCard({
  item,
  holder,
  overdue,
  spaceId,
  disabled,
  onReturn,
  onLend,
}: {
  readonly item: LoanItem;
  /**
   * Undefined for a thing at home, one lent to an outside name, or one whose holder is no longer
   * among the members.
   */
  readonly holder: Member | undefined;
  readonly overdue: boolean;
  readonly spaceId: SpaceId;
  readonly disabled: boolean;
  readonly onReturn: (id: LoanItemId) => void;
  readonly onLend: (item: LoanItem) => void;
}) {
  const l10n = useL10n();
  const isOut = isLoanOut(item);
  // The member's current name wins over the stored outside name; the question mark covers a holder
  // id that matches nobody.
  const name = holder?.displayName ?? item.holderName ?? '?';
  // At home the line is the item's note, or the word for home without one. When out it names the
  // holder, adding the date only if there is one, and the note is not shown.
  const line = !isOut
    ? (item.note ?? l10n.lendingHome)
    : item.dueBack === undefined
      ? l10n.lendingWith({ name })
      : l10n.lendingWithDue({
          name,
          date: formatDate(item.dueBack.toPlainDate(), l10n.localeName, { month: 'short', day: 'numeric' }),
        });
  return (
    <ZampCard padding="10px 12px" data-testid={`loan-${item.id}`}>
      <div className={card.row}>
        <span className={card.emoji} aria-hidden="true">
          {isOut ? '📤' : '🧰'}
        </span>
        <span className={card.grow}>
          <span className={`${card.title} ${textStyle('bodyLarge')}`}>{item.title}</span>
          <span
            className={`${overdue ? styles.overdue : card.muted} ${textStyle('bodySmall')}`}
            data-overdue={overdue}
            data-testid={`loan-line-${item.id}`}
          >
            {line}
          </span>
        </span>
        {isOut && holder !== undefined ? (
          <MemberAvatar
            name={holder.displayName}
            color={argbToCss(ZampTokens.tint(holder.colorIndex))}
            // 24, not 22: the avatar opens the member sheet, and a touch target needs 24 px.
            size={24}
            spaceId={spaceId}
            memberId={holder.id}
          />
        ) : null}
        <button
          type="button"
          className={`${card.textButton} ${textStyle('labelLarge')}`}
          disabled={disabled}
          onClick={() => (isOut ? onReturn(item.id) : onLend(item))}
          data-testid={`loan-${isOut ? 'return' : 'lend'}-${item.id}`}
        >
          {isOut ? l10n.lendingBackHome : l10n.lendingLendIt}
        </button>
      </div>
    </ZampCard>
  );
});
