/*
 * Lets a guest choose what a public action is about, and turns that choice into error texts,
 * request fields and summary lines. All state sits in one TargetPick that the caller holds:
 * initialPick builds the first one, the inputs pass a complete replacement to onPick, and
 * pickErrors, pickPayload and pickSummary read it against the same list of targets. Orders are
 * kept in the pick's lines by offering id, while the other kinds use its id, with a day, start and
 * party size for bookings. pickPayload checks nothing, so pickErrors has to come back empty before
 * its result is worth sending.
 */
import { Temporal } from 'temporal-polyfill';
import { formatCents } from '../../core/money';
import type { PublicActionKind } from '../../domain/public/public_action_records';
import type { AppLocalizations } from '../../l10n/gen/app_localizations';
import { ZampCard } from '../../ui/components/zamp_card';
import { ZampIcon } from '../../ui/components/zamp_icon';
import { textStyle } from '../../ui/zamp_root_css';
import styles from './front_door.module.css';
import {
  type PublicActionTarget,
  type PublicChoiceOption,
  type PublicOfferingTarget,
  type PublicOrderLine,
  type PublicServiceTarget,
  publicLineAmountMinor,
  publicLineVariant,
  publicUnitMinor,
  unmetChoiceGroups,
} from './public_action_targets';
import { publicClockText, publicDayOf, publicDayText, publicWhenText } from './public_item_text';
import { Labelled } from './public_labelled';

/** What the guest has chosen so far; the kind's payload and the receipt's lines come from it. */
export interface TargetPick {
  /** The event, service, form or pass. */
  readonly id?: string;
  /** A booking's day (the visitor's calendar day) and start instant. */
  readonly day?: string;
  /**
   * Held as the instant's own string, because it is compared with each slot's toString(), used as
   * the select's value and sent unchanged as starts_at.
   */
  readonly startsAt?: string;
  /**
   * Decides which slots are offered, since a start needs at least this many free covers, and goes
   * out as party_size.
   */
  readonly partySize?: number;
  /** An order's lines by offering id. */
  readonly lines: Readonly<Record<string, PublicOrderLine>>;
}

/** One target listed: taken without asking; several: the one the guest came from, if any. */
export function initialPick(
  targets: readonly PublicActionTarget[],
  chosenId: string | undefined,
): TargetPick {
  // With two or more targets this stays undefined, so an unknown or missing chosenId leaves the
  // pick without an id and the guest has to choose.
  const only = targets.length === 1 ? targets[0] : undefined;
  const chosen = targets.find((t) => t.id === chosenId) ?? only;
  // Offerings are recorded as a line, not as an id: pickSummary reads an id as a single target,
  // and pickErrors looks only at lines for an order. The guest starts with quantity 1 of the item
  // they came from.
  if (chosen?.kind === 'offering') return { lines: { [chosen.id]: newLine(chosen, 1) } };
  if (chosen?.kind === 'service')
    return { id: chosen.id, partySize: Math.min(2, chosen.maxPartySize), lines: {} };
  // Covers events, forms and passes as well as no choice at all, where id is undefined. The lines
  // record is present in each case because readers index into it without a check.
  return { id: chosen?.id, lines: {} };
}

/** A line of an offering; an offering with one variant takes it without asking. */
function newLine(offering: PublicOfferingTarget, quantity: number): PublicOrderLine {
  // With no variants "only" is undefined, and with two or more "more" is not empty; both leave
  // variantId unset. In the second case pickErrors then asks for a variant once the quantity is
  // above zero.
  const [only, ...more] = offering.variants;
  return {
    quantity,
    variantId: only !== undefined && more.length === 0 ? only.id : undefined,
    optionIds: [],
  };
}

/** An offering's price as a visitor reads it: "from" its cheapest variant where it has variants. */
export function offeringPriceText(l10n: AppLocalizations, o: PublicOfferingTarget, locale: string): string {
  // Must come before the minimum is taken, since Math.min of an empty list is Infinity.
  if (o.variants.length === 0) return formatCents(o.priceMinor, o.currency, locale);
  // Compares full unit prices, base plus the variant's change. A base of 1000 with changes of 0
  // and 250 gives 1000 and 1250, so the lowest is 1000 and the text takes the "from" form.
  const lowest = Math.min(...o.variants.map((v) => publicUnitMinor(o, v)));
  const price = formatCents(lowest, o.currency, locale);
  // Variants that all cost the same show the bare price, as "from" would suggest that a dearer one
  // exists.
  return o.variants.every((v) => publicUnitMinor(o, v) === lowest)
    ? price
    : l10n.publicActPriceFrom({ price });
}

/**
 * Texts are already localized and are shown as they stand beside their input. An empty record
 * means nothing was found that holds the pick back.
 */
export type TargetErrors = Readonly<Record<string, string>>;

/** What keeps the pick from being sent, by input: "target", "day", "time", "lines" or "line:<id>". */
export function pickErrors(
  l10n: AppLocalizations,
  kind: PublicActionKind,
  targets: readonly PublicActionTarget[],
  pick: TargetPick,
): TargetErrors {
  const found: Record<string, string> = {};
  if (kind === 'order') {
    // A line whose quantity was taken back down to 0 stays in the pick, so presence alone does not
    // count as chosen. Walking the targets also ignores lines for offerings that are no longer
    // listed.
    const chosen = offerings(targets).filter((o) => (pick.lines[o.id]?.quantity ?? 0) > 0);
    if (chosen.length === 0) found.lines = l10n.publicActChooseItems;
    for (const o of chosen) {
      // The cast holds because the filter above kept only offerings whose line exists with a
      // quantity above 0.
      const line = pick.lines[o.id] as PublicOrderLine;
      // Looks the variant up in the offering instead of testing variantId, so an id that the
      // offering no longer lists is reported the same way as no choice.
      if (o.variants.length > 0 && publicLineVariant(o, line) === undefined) {
        found[`line:${o.id}`] = l10n.publicActChooseVariant;
        // Both checks write to the same key; without this the choice range message could replace
        // the request for a variant.
        continue;
      }
      // Only the first unmet group in list order is reported. With a group of 1 to 2 and another
      // of 2 to 3, both empty, the guest first reads the range 1 to 2, and the second range once
      // the first is met.
      const [unmet] = unmetChoiceGroups(o, line);
      if (unmet !== undefined)
        found[`line:${o.id}`] = l10n.publicActChooseRange({
          min: unmet.minSelections,
          max: unmet.maxSelections,
        });
    }
    return found;
  }
  // An undefined id matches no target, so this catches a missing choice as well as an id that is
  // not in the list.
  if (!targets.some((t) => t.id === pick.id)) found.target = l10n.publicActChooseOne;
  // Day and time are asked for only after a service is chosen, because their inputs are not
  // rendered until then.
  if (kind === 'reserve' && pick.id !== undefined) {
    if (pick.day === undefined) found.day = l10n.publicActChooseOne;
    if (pick.startsAt === undefined) found.time = l10n.publicActChooseOne;
  }
  return found;
}

/**
 * The type predicate narrows the union, so callers can read variants, groups and prices without
 * further checks.
 */
const offerings = (targets: readonly PublicActionTarget[]) =>
  targets.filter((t): t is PublicOfferingTarget => t.kind === 'offering');

/** The part of the request that names the target. */
export function pickPayload(
  kind: PublicActionKind,
  targets: readonly PublicActionTarget[],
  pick: TargetPick,
): Record<string, unknown> {
  switch (kind) {
    case 'register':
      // The id is passed on as it is, even when undefined; the same goes for the service, form and
      // pass ids below.
      return { event_id: pick.id };
    case 'reserve':
      // The chosen day is not sent: it only narrows the list of times, and the start instant
      // already fixes the moment.
      return { service_id: pick.id, starts_at: pick.startsAt, party_size: pick.partySize };
    case 'order':
      return {
        lines: offerings(targets).flatMap((o) => {
          // Lines missing from the pick or back at quantity 0 yield an empty array, which flatMap
          // drops. The variant_id key is left out entirely when no variant is set, and the result
          // follows the order of the targets, not the order of the guest's clicks.
          const line = pick.lines[o.id];
          return line === undefined || line.quantity <= 0
            ? []
            : [
                {
                  offering_id: o.id,
                  quantity: line.quantity,
                  ...(line.variantId === undefined ? {} : { variant_id: line.variantId }),
                  options: [...line.optionIds],
                },
              ];
        }),
      };
    case 'submitForm':
      return { form_id: pick.id };
    case 'claimPass':
      return { pass_id: pick.id };
    case 'subscribe':
      return {};
  }
}

/** The lines that say what was chosen, shown on the sheet and the receipt. */
export function pickSummary(
  l10n: AppLocalizations,
  locale: string,
  targets: readonly PublicActionTarget[],
  pick: TargetPick,
): readonly string[] {
  // An order's pick has no id, so nothing is found here and the code falls through to the offering
  // lines at the end.
  const target = targets.find((t) => t.id === pick.id);
  if (target?.kind === 'service') {
    // Stays undefined until a start is chosen, and filter(Boolean) then removes it, so the summary
    // has no dangling separator. Instant.from throws on text that is not an instant; the time
    // select stores only strings made from slots.
    const when =
      pick.startsAt === undefined ? undefined : publicWhenText(Temporal.Instant.from(pick.startsAt), locale);
    return [
      [target.title, when, l10n.publicActPeople({ count: pick.partySize ?? target.minPartySize })]
        .filter(Boolean)
        .join(' · '),
    ];
  }
  if (target?.kind === 'event') {
    return [
      [target.title, target.startsAt && publicWhenText(target.startsAt, locale)].filter(Boolean).join(' · '),
    ];
  }
  // Reached by forms and passes, for which the title is the whole summary.
  if (target !== undefined) return [target.title];
  return offerings(targets).flatMap((o) => {
    const line = pick.lines[o.id];
    if (line === undefined || line.quantity <= 0) return [];
    // Option names follow the catalog's group and option order, however the guest ticked them, and
    // ids that the offering does not list are skipped.
    const choices = o.groups
      .flatMap((g) => g.options)
      .filter((x) => line.optionIds.includes(x.id))
      .map((x) => x.name);
    const variant = publicLineVariant(o, line);
    const item =
      variant === undefined ? o.title : l10n.publicActItemVariant({ item: o.title, variant: variant.name });
    // The amount covers the whole line, not one unit. A base of 1200, a variant of +300 and an
    // option of +50 at quantity 2 give 2 * (1500 + 50) = 3100 minor units.
    const name = `${item} · ${formatCents(publicLineAmountMinor(o, line), o.currency, locale)}`;
    return [
      choices.length === 0
        ? l10n.publicActLine({ quantity: line.quantity, name })
        : l10n.publicActLineWithChoices({ quantity: line.quantity, name, choices: choices.join(', ') }),
    ];
  });
}

/**
 * The inputs are controlled: what they show comes from pick, so a change becomes visible only
 * after the caller passes the new pick back in.
 */
interface PickerProps {
  readonly l10n: AppLocalizations;
  readonly locale: string;
  readonly kind: PublicActionKind;
  readonly targets: readonly PublicActionTarget[];
  readonly pick: TargetPick;
  /**
   * Receives a complete pick that replaces the old one, not a partial change to merge.
   */
  readonly onPick: (pick: TargetPick) => void;
  /**
   * Keys are those pickErrors writes; each input reads its own key and shows nothing when it is
   * absent.
   */
  readonly errors: TargetErrors;
  readonly disabled: boolean;
}

/** The inputs that choose the target of a guest action from what the section lists. */
export function TargetPicker(props: PickerProps) {
  const { kind, targets } = props;
  // An order can hold several offerings at once, so it has its own picker and never uses the
  // single id handled below.
  if (kind === 'order') return <OrderPicker {...props} />;
  // Undefined while nothing is chosen. A select is shown for several targets and a card for a sole
  // chosen one; the slot inputs follow only once the target found is a service.
  const target = targets.find((t) => t.id === props.pick.id);
  return (
    <>
      {targets.length > 1 ? (
        <TargetSelect {...props} />
      ) : (
        target !== undefined && <TargetCard target={target} locale={props.locale} l10n={props.l10n} />
      )}
      {target?.kind === 'service' && <SlotPicker {...props} service={target} />}
    </>
  );
}

/**
 * Orders never get here, since TargetPicker hands them to OrderPicker first, and the last line
 * serves claimPass.
 */
function targetLabel(l10n: AppLocalizations, kind: PublicActionKind): string {
  if (kind === 'register') return l10n.publicActEvent;
  if (kind === 'reserve') return l10n.publicActService;
  if (kind === 'submitForm') return l10n.publicActForm;
  return l10n.publicActPass;
}

function optionText(target: PublicActionTarget, locale: string, l10n: AppLocalizations): string {
  if (target.kind === 'event') {
    // An event without a readable start has startsAt undefined and is listed by title alone,
    // without a separator.
    const when = target.startsAt === undefined ? '' : ` · ${publicWhenText(target.startsAt, locale)}`;
    return `${target.title}${when}${target.full ? ` · ${l10n.publicActFull}` : ''}`;
  }
  return target.title;
}

function TargetSelect({ l10n, locale, kind, targets, pick, onPick, errors, disabled }: PickerProps) {
  return (
    <Labelled error={errors.target}>
      <label className={textStyle('labelLarge')}>
        {targetLabel(l10n, kind)}
        <select
          className={styles.select}
          data-testid="public-target"
          value={pick.id ?? ''}
          disabled={disabled}
          onChange={(e) => {
            // The blank option's value matches no target, so choosing it gives a pick with no id.
            // Either way the pick is rebuilt from nothing instead of spread from the old one,
            // because a day and start taken from one service mean nothing for another.
            const next = targets.find((t) => t.id === e.target.value);
            onPick(
              next?.kind === 'service'
                ? { id: next.id, partySize: Math.min(2, next.maxPartySize), lines: {} }
                : { id: next?.id, lines: {} },
            );
          }}
        >
          <option value="" />
          {targets.map((t) => (
            <option key={t.id} value={t.id}>
              {optionText(t, locale, l10n)}
            </option>
          ))}
        </select>
      </label>
    </Labelled>
  );
}

/** The one target taken without asking, as the guest will have it. */
function TargetCard({
  target,
  locale,
  l10n,
}: {
  readonly target: PublicActionTarget;
  readonly locale: string;
  readonly l10n: AppLocalizations;
}) {
  // An event with neither start nor venue gives an empty string here, while a form or pass without
  // detail gives undefined; the card tests for both before it renders the line.
  const detail =
    target.kind === 'event'
      ? [target.startsAt && publicWhenText(target.startsAt, locale), target.venue].filter(Boolean).join(' · ')
      : target.kind === 'form' || target.kind === 'pass'
        ? target.detail
        : undefined;
  return (
    <div style={{ marginTop: 12 }}>
      <ZampCard padding={12} data-testid="public-target-chosen">
        <div className={textStyle('titleMedium')}>{target.title}</div>
        {detail !== undefined && detail !== '' && (
          <div className={`${styles.muted} ${textStyle('bodyMedium')}`}>{detail}</div>
        )}
        {target.kind === 'event' && target.full && (
          <div className={`${styles.muted} ${textStyle('labelLarge')}`}>{l10n.publicActFull}</div>
        )}
      </ZampCard>
    </div>
  );
}

function SlotPicker({
  l10n,
  locale,
  service,
  pick,
  onPick,
  errors,
  disabled,
}: PickerProps & { readonly service: PublicServiceTarget }) {
  const party = pick.partySize ?? service.minPartySize;
  // Starts with too few free covers are left out. For a party of 4, a slot with 3 free covers
  // disappears and one with exactly 4 stays.
  const fitting = service.slots.filter((s) => s.freeCovers >= party);
  // Days are compared as strings because two PlainDate objects for the same day are different
  // entries to a Set. The Set keeps first appearance, so days are listed in the order of the
  // slots.
  const days = [...new Set(fitting.map((s) => publicDayOf(s.startsAt).toString()))];
  // Empty until a day is chosen, since no slot's day string equals undefined; the time select is
  // disabled for as long.
  const times = fitting.filter((s) => publicDayOf(s.startsAt).toString() === pick.day);
  // Both ends are included, hence the + 1: sizes from 2 to 5 give a length of 4 and the values 2,
  // 3, 4, 5.
  const sizes = Array.from(
    { length: service.maxPartySize - service.minPartySize + 1 },
    (_, i) => service.minPartySize + i,
  );
  // Tests all the service's slots, not the fitting ones. If only the party size rules them out,
  // the inputs must stay so that the guest can pick a smaller party.
  if (service.slots.length === 0) {
    return <p className={`${styles.muted} ${textStyle('bodyMedium')}`}>{l10n.publicActNoTimes}</p>;
  }
  return (
    <>
      <Labelled error={undefined}>
        <label className={textStyle('labelLarge')}>
          {l10n.publicActPartySize}
          <select
            className={styles.select}
            data-testid="public-party-size"
            value={party}
            disabled={disabled}
            onChange={(e) => {
              const size = Number(e.target.value);
              // The chosen start survives a new party size only if its slot still has room. Going
              // from 2 to 5 people with a start that has 4 free covers clears startsAt, so
              // pickErrors asks for a time again; the day is left as it was.
              const keeps = service.slots.some(
                (s) => s.startsAt.toString() === pick.startsAt && s.freeCovers >= size,
              );
              onPick({ ...pick, partySize: size, ...(keeps ? {} : { startsAt: undefined }) });
            }}
          >
            {sizes.map((n) => (
              <option key={n} value={n}>
                {l10n.publicActPeople({ count: n })}
              </option>
            ))}
          </select>
        </label>
      </Labelled>
      <Labelled error={errors.day}>
        <label className={textStyle('labelLarge')}>
          {l10n.publicActDay}
          <select
            className={styles.select}
            data-testid="public-slot-day"
            value={pick.day ?? ''}
            disabled={disabled}
            onChange={(e) => onPick({ ...pick, day: e.target.value || undefined, startsAt: undefined })}
          >
            <option value="">{l10n.publicActChooseDay}</option>
            {days.map((d) => (
              <option key={d} value={d}>
                {publicDayText(Temporal.PlainDate.from(d), locale)}
              </option>
            ))}
          </select>
        </label>
      </Labelled>
      <Labelled error={errors.time}>
        <label className={textStyle('labelLarge')}>
          {l10n.publicActTime}
          <select
            className={styles.select}
            data-testid="public-slot-time"
            value={pick.startsAt ?? ''}
            disabled={disabled || pick.day === undefined}
            onChange={(e) => onPick({ ...pick, startsAt: e.target.value || undefined })}
          >
            <option value="">{l10n.publicActChooseTime}</option>
            {times.map((s) => (
              <option key={s.startsAt.toString()} value={s.startsAt.toString()}>
                {publicClockText(s.startsAt, locale)}
              </option>
            ))}
          </select>
        </label>
      </Labelled>
    </>
  );
}

function OrderPicker({ l10n, locale, targets, pick, onPick, errors, disabled }: PickerProps) {
  const items = offerings(targets);
  // Copies both the pick and its lines, replacing one entry and leaving the other offerings' lines
  // as they are.
  const setLine = (id: string, line: PublicOrderLine) =>
    onPick({ ...pick, lines: { ...pick.lines, [id]: line } });
  const chosen = items.filter((o) => (pick.lines[o.id]?.quantity ?? 0) > 0);
  // Undefined when no item has a quantity above zero, which also hides the total.
  const currency = chosen[0]?.currency;
  // Uses the same line calculation as pickSummary, so the total agrees with the amounts shown per
  // line.
  const total = chosen.reduce(
    (sum, o) => sum + publicLineAmountMinor(o, pick.lines[o.id] as PublicOrderLine),
    0,
  );
  return (
    <Labelled error={errors.lines}>
      <div className={styles.orderLines}>
        {items.map((o) => {
          const line = pick.lines[o.id] ?? newLine(o, 0);
          return (
            <ZampCard key={o.id} padding={12} data-testid={`public-order-item-${o.id}`}>
              <div className={styles.orderRow}>
                <div className={styles.grow}>
                  <div className={textStyle('titleMedium')}>{o.title}</div>
                  <div className={`${styles.muted} ${textStyle('bodyMedium')}`}>
                    {offeringPriceText(l10n, o, locale)}
                  </div>
                </div>
                <button
                  type="button"
                  className={styles.iconButton}
                  aria-label={l10n.publicActLess({ name: o.title })}
                  disabled={disabled || line.quantity === 0}
                  onClick={() => setLine(o.id, { ...line, quantity: line.quantity - 1 })}
                  data-testid={`public-order-less-${o.id}`}
                >
                  <ZampIcon name="remove" size={20} />
                </button>
                <span className={textStyle('titleMedium')} data-testid={`public-order-quantity-${o.id}`}>
                  {line.quantity}
                </span>
                <button
                  type="button"
                  className={styles.iconButton}
                  aria-label={l10n.publicActMore({ name: o.title })}
                  disabled={disabled || line.quantity >= 100}
                  onClick={() => setLine(o.id, { ...line, quantity: line.quantity + 1 })}
                  data-testid={`public-order-more-${o.id}`}
                >
                  <ZampIcon name="add" size={20} />
                </button>
              </div>
              {line.quantity > 0 && o.variants.length > 0 && (
                <label className={`${styles.choiceGroup} ${textStyle('labelLarge')}`}>
                  {l10n.publicActVariant}
                  <select
                    className={styles.select}
                    data-testid={`public-variant-${o.id}`}
                    value={line.variantId ?? ''}
                    disabled={disabled}
                    onChange={(e) => setLine(o.id, { ...line, variantId: e.target.value || undefined })}
                  >
                    {o.variants.length > 1 && <option value="">{l10n.publicActChooseVariant}</option>}
                    {o.variants.map((v) => (
                      <option key={v.id} value={v.id}>
                        {l10n.publicActVariantPrice({
                          variant: v.name,
                          price: formatCents(publicUnitMinor(o, v), o.currency, locale),
                        })}
                      </option>
                    ))}
                  </select>
                </label>
              )}
              {line.quantity > 0 &&
                o.groups.map((g) => {
                  // An option that leaves the price unchanged shows its name alone, without a zero
                  // amount.
                  const optionName = (x: PublicChoiceOption) =>
                    x.priceDeltaMinor === 0
                      ? x.name
                      : `${x.name} (+${formatCents(x.priceDeltaMinor, o.currency, locale)})`;
                  // A group that allows at most one option becomes a select, where a new choice
                  // replaces the old. Larger groups become checkboxes, which do not stop at the
                  // maximum; a count outside the range is reported by pickErrors under this line's
                  // key.
                  return g.maxSelections <= 1 ? (
                    <label key={g.id} className={`${styles.choiceGroup} ${textStyle('labelLarge')}`}>
                      {g.name}
                      <select
                        className={styles.select}
                        data-testid={`public-choice-${o.id}-${g.id}`}
                        value={g.options.find((x) => line.optionIds.includes(x.id))?.id ?? ''}
                        disabled={disabled}
                        onChange={(e) => {
                          // optionIds is one flat list across all groups, so this group's ids are
                          // removed first and the rest kept. With a1 from this group and b2 from
                          // another, choosing a3 gives b2, a3; choosing the blank option leaves
                          // just b2.
                          const others = line.optionIds.filter((id) => !g.options.some((x) => x.id === id));
                          setLine(o.id, {
                            ...line,
                            optionIds: e.target.value ? [...others, e.target.value] : others,
                          });
                        }}
                      >
                        <option value="" />
                        {g.options.map((x) => (
                          <option key={x.id} value={x.id}>
                            {optionName(x)}
                          </option>
                        ))}
                      </select>
                    </label>
                  ) : (
                    <fieldset key={g.id} className={styles.choiceGroup}>
                      <legend className={textStyle('labelLarge')}>{g.name}</legend>
                      {g.options.map((x) => (
                        <label key={x.id} className={styles.checkRow}>
                          <input
                            type="checkbox"
                            checked={line.optionIds.includes(x.id)}
                            disabled={disabled}
                            data-testid={`public-choice-${o.id}-${x.id}`}
                            onChange={(e) =>
                              setLine(o.id, {
                                ...line,
                                optionIds: e.target.checked
                                  ? [...line.optionIds, x.id]
                                  : line.optionIds.filter((id) => id !== x.id),
                              })
                            }
                          />
                          <span className={textStyle('bodyMedium')}>{optionName(x)}</span>
                        </label>
                      ))}
                    </fieldset>
                  );
                })}
              {errors[`line:${o.id}`] !== undefined && (
                <p className={`${styles.fieldError} ${textStyle('bodySmall')}`} role="alert">
                  {errors[`line:${o.id}`]}
                </p>
              )}
            </ZampCard>
          );
        })}
        {currency !== undefined && (
          <p className={`${textStyle('titleMedium')}`} data-testid="public-order-total">
            {l10n.publicActTotal({ amount: formatCents(total, currency, locale) })}
          </p>
        )}
      </div>
    </Labelled>
  );
}
