/*
 * Edits who takes part in an expense and how it is divided. The split comes in as a prop and each
 * change goes out through onChange, so the rows redraw once the parent passes the new split back.
 * Only the row list and the typed amount texts live here: the split holds cents, and text such as
 * a half-typed number would be lost if the fields were redrawn from cents. Switching to exact
 * amounts writes both, the cents into the split and the matching text into the fields.
 */
import { useRef, useState } from 'react';
import { amountInputText, formatCents, parseAmountCents } from '@/core/money';
import type { ExpenseSplit } from '@/domain/expense_split/expense_split';
import type { SpaceId } from '@/domain/models/ids';
import type { Member } from '@/domain/models/member';
import { useL10n } from '@/l10n/use_l10n';
import { argbToCss } from '@/ui/color';
import { MemberAvatar } from '@/ui/components/member_avatar';
import { textStyle } from '@/ui/zamp_root_css';
import { ZampTokens } from '@/ui/zamp_tokens';
import styles from './expense_split_field.module.css';

/**
 * The same value as in the expense detail sheet, so someone who left keeps one colour in both.
 */
const FORMER_MEMBER_TINT = 6;

/** Cents as the amount fields show them: "12.50", "0.05"; empty for nothing. */
const fieldText = (cents: number | undefined): string => (cents ? amountInputText(cents) : '');

/**
 * The split and onChange belong together: a parent that does not pass the reported split back
 * freezes the editor.
 */
export interface ExpenseSplitFieldProps {
  readonly members: readonly Member[];
  readonly split: ExpenseSplit;
  /** Null while the amount field does not parse. */
  readonly amountCents: number | null;
  readonly onChange: (split: ExpenseSplit) => void;
  readonly spaceId: SpaceId;
  readonly currency?: string;
}

/**
 * Who shares an expense, equally or by typed amounts. The parent holds the split; this reports
 * every new one. The rows are fixed when the editor first shows, and a typed amount stays in
 * its field until the mode switch rewrites it.
 */
export function ExpenseSplitField({
  members,
  split,
  amountCents,
  onChange,
  spaceId,
  currency,
}: ExpenseSplitFieldProps) {
  const l10n = useL10n();
  // Members come first, then participants who are no longer members: members a, b, c with
  // participants a, x give the rows a, b, c, x. Because the list is fixed, unpicking x does not
  // remove the row, and x can be picked again.
  const [rowIds] = useState(() => {
    const memberIds: readonly string[] = members.map((m) => m.id);
    return [...memberIds, ...split.participantIds.filter((id) => !memberIds.includes(id))];
  });
  // The text of each amount field by id. Once an entry exists it wins over the cents in the split.
  const texts = useRef(new Map<string, string>());
  // Writing to the ref draws nothing by itself, so this counter forces the render that shows the
  // new text.
  const [, rerender] = useState(0);
  // Fills the entry from the split on first use; later calls return the stored text, even if the
  // split's cents have changed since.
  const textFor = (id: string) => {
    const known = texts.current.get(id);
    if (known !== undefined) return known;
    const made = fieldText(split.exactCents[id]);
    texts.current.set(id, made);
    return made;
  };
  const setText = (id: string, text: string) => {
    texts.current.set(id, text);
    rerender((n) => n + 1);
  };
  const picked = new Set(split.participantIds);
  // Worked out in exact mode as well, because the mode switch may need these shares as starting
  // amounts. A missing total counts as 0.
  const equal = split.copyWith({ mode: 'equal' }).shares(amountCents ?? 0);

  // Going back to equal changes only the mode. Going to exact also decides which amounts to begin
  // with.
  const toggleMode = () => {
    if (split.mode === 'exact') {
      onChange(split.copyWith({ mode: 'equal' }));
      return;
    }
    // Earlier exact amounts survive only if there is no total to divide or each participant has
    // one that is not zero. With 1000 cents for a, b and c and no amounts yet, all three are
    // refilled as 334, 333 and 333; a single gap is enough to refill everyone.
    const keep =
      amountCents === null || split.participantIds.every((id) => (split.exactCents[id] ?? 0) !== 0);
    const start = (id: string) => (keep ? (split.exactCents[id] ?? 0) : (equal.get(id) ?? 0));
    const exact: Record<string, number> = {};
    for (const id of split.participantIds) {
      exact[id] = start(id);
      // The text has to be replaced along with the cents, since textFor would otherwise go on
      // showing the old entry.
      texts.current.set(id, fieldText(exact[id]));
    }
    onChange(split.copyWith({ mode: 'exact', exactCents: exact }));
  };

  // Shows one message at a time, and the order matters: nobody picked comes first, then a wrong
  // sum, then a participant without an amount.
  const note = (() => {
    if (split.participantIds.length === 0) return l10n.expenseSplitPickSomeone;
    if (split.mode === 'exact' && amountCents !== null) {
      // The total minus what is assigned: 1000 against 1066 gives -66, shown as 0.66 too much with
      // the sign turned.
      const remainder = split.remainderCents(amountCents);
      if (remainder > 0)
        return l10n.expenseSplitLeft({ amount: formatCents(remainder, currency, l10n.localeName) });
      if (remainder < 0)
        return l10n.expenseSplitTooMuch({ amount: formatCents(-remainder, currency, l10n.localeName) });
    }
    // Exact amounts get here when they add up or when there is no total to compare with, for
    // example 1000 and 0 for a total of 1000.
    return split.hasUnassigned ? l10n.expenseSplitNeedsAmount : null;
  })();

  return (
    <div className={styles.field} data-testid="expense-split">
      <div className={styles.header}>
        <span className={`${styles.muted} ${textStyle('labelLarge')}`}>{l10n.expenseSplitBetween}</span>
        <button
          type="button"
          className={`${styles.textButton} ${textStyle('labelLarge')}`}
          onClick={toggleMode}
          data-testid="expense-split-mode"
        >
          {split.mode === 'equal' ? l10n.expenseSplitExactly : l10n.expenseSplitEqually}
        </button>
      </div>
      {rowIds.map((id) => {
        const member = members.find((m) => m.id === id);
        const name = member?.displayName ?? l10n.expenseSplitFormerMember;
        const isPicked = picked.has(id);
        const toggle = () => onChange(split.toggle(id, rowIds));
        return (
          // biome-ignore lint/a11y/useKeyWithClickEvents: the checkbox inside is the keyboard's way in.
          // biome-ignore lint/a11y/noStaticElementInteractions: the whole row is the checkbox's target.
          <div
            key={id}
            className={styles.row}
            onClick={(e) => {
              // A click on the checkbox bubbles up to the row after its own onChange has toggled,
              // so handling it here again would undo it. The same check lets a click into the
              // amount field leave the person picked.
              if ((e.target as Element).closest('input') === null) toggle();
            }}
            data-testid={`expense-split-row-${id}`}
          >
            <input
              type="checkbox"
              className={styles.checkbox}
              checked={isPicked}
              aria-label={name}
              onChange={toggle}
            />
            <MemberAvatar
              name={name}
              color={argbToCss(ZampTokens.tint(member?.colorIndex ?? FORMER_MEMBER_TINT))}
              size={26}
              spaceId={spaceId}
            />
            <span className={`${styles.name} ${isPicked ? '' : styles.muted} ${textStyle('bodyLarge')}`}>
              {name}
            </span>
            <span className={`${styles.trailing} ${textStyle('bodyMedium')}`}>
              {!isPicked ? (
                <span className={styles.muted}>—</span>
              ) : split.mode === 'exact' ? (
                <input
                  className={`${styles.amount} ${textStyle('bodyMedium')}`}
                  inputMode="decimal"
                  value={textFor(id)}
                  aria-label={l10n.expenseSplitAmountFor({ name })}
                  onChange={(e) => {
                    const text = e.currentTarget.value;
                    setText(id, text);
                    // Text that does not parse is passed on as null, while the field keeps what
                    // was typed.
                    onChange(split.withExact(id, parseAmountCents(text)));
                  }}
                  data-testid={`expense-split-amount-${id}`}
                />
              ) : (
                formatCents(equal.get(id) ?? 0, currency, l10n.localeName)
              )}
            </span>
          </div>
        );
      })}
      {note !== null ? (
        <p
          className={`${styles.note} ${textStyle('bodySmall')}`}
          role="status"
          data-testid="expense-split-note"
        >
          {note}
        </p>
      ) : null}
    </div>
  );
}
