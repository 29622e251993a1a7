/*
 * Collects what a user types about a catalog offering and turns it into a single create or revise
 * write. Both dialogs keep their inputs as plain text in React state and convert them only when
 * the dialog confirms, so a half-typed price can sit in a field. On confirm, a blank title or an
 * unusable base price stops the save before `run` is called; otherwise the converted record goes
 * out through `run`, with `onDone` handed on as `onRetryStored`. The composer builds its lists
 * from draft rows, and its group editor passes changed drafts back up. The revision dialog holds
 * one object of texts and reads its lists from lines.
 */
import { useState } from 'react';
import { newUuid } from '@/data/new_id';
import type { CatalogOperations } from '@/data/offer_operations';
import {
  type CatalogCategory,
  type CatalogModifierGroup,
  type CatalogOffering,
  type CatalogOfferingKind,
  type CatalogVersion,
  catalogOfferingKinds,
} from '@/domain/offerings/catalog_records';
import { useL10n } from '@/l10n/use_l10n';
import { ZampCard } from '@/ui/components/zamp_card';
import { ZampIcon } from '@/ui/components/zamp_icon';
import { ZampTextField } from '@/ui/components/zamp_text_field';
import { textStyle } from '@/ui/zamp_root_css';
import type { KeyedWrite } from '../../shared/use_keyed_writes';
import { splitCommaList } from '../widgets/comma_list';
import styles from '../widgets/engine_views.module.css';
import { EngineSelect, FormDialog } from '../widgets/form_dialog';
import { moneyMinor } from '../widgets/order_money';
import {
  attributesOf,
  attributesOfLines,
  groupsOfLines,
  minorDelta,
  revisionTexts,
  splitLines,
  variantsOfLines,
  wholeOrZero,
} from './catalog_content';
import { catalogKindLabel } from './catalog_labels';
import own from './offering_composer.module.css';

/**
 * `run` takes a string key, a callback that receives the catalog operations, and options; both
 * dialogs return its result as their confirm handler's result.
 */
type Write = KeyedWrite<CatalogOperations>;

interface AttributeDraft {
  /**
   * Serves only as the React key of the row. Saving reduces an attribute to its key and value, so
   * this id is not sent.
   */
  readonly id: string;
  readonly key: string;
  readonly value: string;
}
interface VariantDraft {
  /**
   * Made when the row is added and sent as the variant's id on save, so it has to stay the same
   * while the row is edited.
   */
  readonly id: string;
  readonly name: string;
  /**
   * Text of a price difference, not a full price; `minorDelta` converts it on save. New rows start
   * at "0", and `priceDeltaMinor` is what the record carries.
   */
  readonly price: string;
}
interface OptionDraft {
  readonly id: string;
  readonly name: string;
  readonly price: string;
}
/**
 * One modifier group as it is being typed. The limits stay text until `wholeOrZero` reads them,
 * and the options nest inside, so changing one option means building a new group around it.
 */
interface GroupDraft {
  readonly id: string;
  readonly name: string;
  readonly min: string;
  readonly max: string;
  readonly options: readonly OptionDraft[];
}

/**
 * Returns a new array and leaves the old one untouched, which React needs in order to see a state
 * change. `replaced(['a', 'b', 'c'], 1, 'x')` gives a, x, c; a position outside the list gives an
 * unchanged copy.
 */
const replaced = <T,>(list: readonly T[], at: number, value: T) =>
  list.map((item, i) => (i === at ? value : item));
/**
 * Removes by position, not by id, so the index has to come from the same list that is passed in.
 * `without(['a', 'b', 'c'], 1)` gives a, c.
 */
const without = <T,>(list: readonly T[], at: number) => list.filter((_, i) => i !== at);

/**
 * Heading of one editable list with its add button. It holds no rows itself: `onAdd` appends the
 * blank draft in the parent. The button shows only an icon, so `aria-label` is what names it to
 * assistive technology, and `type="button"` keeps a click from submitting an enclosing form.
 */
function SectionHeader({
  title,
  icon,
  testId,
  onAdd,
}: {
  title: string;
  icon: string;
  testId: string;
  onAdd: () => void;
}) {
  const l10n = useL10n();
  return (
    <div className={styles.row}>
      <ZampIcon name={icon} size={20} />
      <span className={`${styles.grow} ${textStyle('titleSmall')}`}>{title}</span>
      <button
        type="button"
        className={styles.iconButton}
        aria-label={l10n.catalogAdd}
        title={l10n.catalogAdd}
        onClick={onAdd}
        data-testid={testId}
      >
        <ZampIcon name="add_circle" />
      </button>
    </div>
  );
}

/**
 * Icon-only button shared by attribute, variant, group and option rows. It knows nothing of the
 * row; the caller's `onPress` closes over the position to drop. Without a `testId`, React leaves
 * the attribute off the element.
 */
function RemoveButton({ onPress, testId }: { onPress: () => void; testId?: string }) {
  const l10n = useL10n();
  return (
    <button
      type="button"
      className={`${styles.iconButton} ${own.remove}`}
      aria-label={l10n.catalogRemove}
      title={l10n.catalogRemove}
      onClick={onPress}
      data-testid={testId}
    >
      <ZampIcon name="remove_circle_outline" />
    </button>
  );
}

/** A new offering with its first version: every list edited row by row. */
export function OfferingComposer({
  moduleId,
  currency: moduleCurrencyCode,
  categories,
  run,
  onDone,
}: {
  moduleId: string;
  /** Where a new offering's price starts: the module's currency. */
  currency: string;
  /**
   * An empty list hides the category field altogether, and the offering is then sent without a
   * category.
   */
  categories: readonly CatalogCategory[];
  run: Write;
  onDone: () => void;
}) {
  const l10n = useL10n();
  const [title, setTitle] = useState('');
  const [description, setDescription] = useState('');
  const [kind, setKind] = useState<CatalogOfferingKind>('service');
  // The dash at the head of the choices stands for no category and is turned into `undefined` on
  // save.
  const [categoryId, setCategoryId] = useState('');
  const [price, setPrice] = useState('');
  // The prop is only the initial value; a later change of it does not overwrite what the field
  // holds. Typing uppercases the text at once, and `save` trims and uppercases again, which also
  // covers a starting value nobody edited.
  const [currency, setCurrency] = useState(moduleCurrencyCode);
  const [media, setMedia] = useState('');
  const [allergens, setAllergens] = useState('');
  // The three lists below are replaced as a whole on each edit. Their handlers build on the list
  // of the current render, so two changes made from the same render would keep only the last one.
  const [attributes, setAttributes] = useState<readonly AttributeDraft[]>([]);
  const [variants, setVariants] = useState<readonly VariantDraft[]>([]);
  const [groups, setGroups] = useState<readonly GroupDraft[]>([]);

  // Converts the drafts and starts the write, or returns false without writing anything. The
  // `return` matters because the dialog receives this function as `onConfirm`.
  const save = () => {
    const basePriceMinor = moneyMinor(price);
    // The price is compared with `undefined` rather than tested for truthiness, so a base price of
    // 0 is accepted.
    if (title.trim() === '' || basePriceMinor === undefined) return false;
    // Rows with a blank name are dropped, not reported: an unnamed group goes together with its
    // options, even named ones, while a named group may end up with no options. For example, a
    // group "Size" with options "Large" and " " is sent with "Large" alone. Options created here
    // start out available.
    const modifierGroups: CatalogModifierGroup[] = groups
      .filter((g) => g.name.trim() !== '')
      .map((g) => ({
        id: g.id,
        name: g.name.trim(),
        minSelections: wholeOrZero(g.min),
        maxSelections: wholeOrZero(g.max),
        options: g.options
          .filter((o) => o.name.trim() !== '')
          .map((o) => ({
            id: o.id,
            name: o.name.trim(),
            priceDeltaMinor: minorDelta(o.price),
            available: true,
          })),
      }));
    // Drawn before `run`, outside the callback, so that running the same callback again would send
    // the same offering id instead of creating a second one. Confirming anew calls `save` again
    // and draws a fresh id.
    const id = newUuid();
    // The key is a constant, so new offerings share it, whereas a revision's key carries the
    // offering's id.
    return run(
      'offering:new',
      (r) =>
        r.createCatalogOffering({
          id,
          moduleId,
          categoryId: categoryId === '' ? undefined : categoryId,
          kind,
          title,
          description,
          currency: currency.trim().toUpperCase(),
          basePriceMinor,
          mediaUrls: splitLines(media),
          attributes: attributesOf(attributes.map((a) => [a.key, a.value] as const)),
          allergens: splitCommaList(allergens),
          variants: variants
            .filter((v) => v.name.trim() !== '')
            .map((v) => ({
              id: v.id,
              name: v.name.trim(),
              priceDeltaMinor: minorDelta(v.price),
              publiclyVisible: true,
            })),
          modifierGroups,
        }),
      { onRetryStored: onDone },
    );
  };

  // Rows are keyed by draft id, so removing one leaves the input elements of the others in place.
  // The test ids use the position instead: once the first attribute is removed, the former
  // `catalog-attribute-key-1` becomes `catalog-attribute-key-0`. A new group starts with limits 0
  // and 1 and no options.
  return (
    <FormDialog
      title={l10n.catalogNewOffering}
      confirmLabel={l10n.catalogCreateOffering}
      confirmTestId="catalog-save"
      onDone={onDone}
      onConfirm={save}
      testId="catalog-composer"
    >
      <ZampTextField
        label={l10n.catalogOfferingTitle}
        value={title}
        onChange={setTitle}
        testId="catalog-title"
        autoFocus
      />
      <ZampTextField
        label={l10n.catalogDescription}
        value={description}
        onChange={setDescription}
        testId="catalog-description"
      />
      <EngineSelect
        label={l10n.catalogOfferings}
        value={kind}
        choices={catalogOfferingKinds.map((k) => [k, catalogKindLabel(l10n, k)] as const)}
        onChange={setKind}
        testId="catalog-kind"
      />
      {categories.length === 0 ? null : (
        <EngineSelect
          label={l10n.catalogCategories}
          value={categoryId}
          choices={[['', '—'] as const, ...categories.map((c) => [c.id, c.name] as const)]}
          onChange={setCategoryId}
          testId="catalog-category"
        />
      )}
      <div className={styles.pair}>
        <ZampTextField
          label={l10n.catalogPrice}
          value={price}
          onChange={setPrice}
          testId="catalog-price"
          inputMode="decimal"
        />
        <div className={own.currency}>
          <ZampTextField
            label={l10n.catalogCurrency}
            value={currency}
            onChange={(text) => setCurrency(text.toUpperCase())}
            testId="catalog-currency"
            maxLength={3}
          />
        </div>
      </div>
      <ZampTextField
        label={l10n.catalogMediaUrls}
        value={media}
        onChange={setMedia}
        testId="catalog-media"
        multiline
      />
      <ZampTextField
        label={l10n.catalogAllergensComma}
        value={allergens}
        onChange={setAllergens}
        testId="catalog-allergens"
      />

      <SectionHeader
        title={l10n.catalogAttributes}
        icon="tune"
        testId="catalog-add-attribute"
        onAdd={() => setAttributes([...attributes, { id: newUuid(), key: '', value: '' }])}
      />
      {attributes.map((a, i) => (
        <div key={a.id} className={styles.pair}>
          <ZampTextField
            label={l10n.catalogKey}
            value={a.key}
            onChange={(key) => setAttributes(replaced(attributes, i, { ...a, key }))}
            testId={`catalog-attribute-key-${i}`}
          />
          <ZampTextField
            label={l10n.catalogValue}
            value={a.value}
            onChange={(value) => setAttributes(replaced(attributes, i, { ...a, value }))}
            testId={`catalog-attribute-value-${i}`}
          />
          <RemoveButton onPress={() => setAttributes(without(attributes, i))} />
        </div>
      ))}

      <SectionHeader
        title={l10n.catalogVariants}
        icon="style"
        testId="catalog-add-variant"
        onAdd={() => setVariants([...variants, { id: newUuid(), name: '', price: '0' }])}
      />
      {variants.map((v, i) => (
        <div key={v.id} className={styles.pair}>
          <ZampTextField
            label={l10n.catalogVariant}
            value={v.name}
            onChange={(name) => setVariants(replaced(variants, i, { ...v, name }))}
            testId={`catalog-variant-name-${i}`}
          />
          <div className={own.delta}>
            <ZampTextField
              label={l10n.catalogPriceDelta}
              value={v.price}
              onChange={(price) => setVariants(replaced(variants, i, { ...v, price }))}
              testId={`catalog-variant-price-${i}`}
              inputMode="decimal"
            />
          </div>
          <RemoveButton onPress={() => setVariants(without(variants, i))} />
        </div>
      ))}

      <SectionHeader
        title={l10n.catalogModifierGroups}
        icon="playlist_add"
        testId="catalog-add-modifier-group"
        onAdd={() => setGroups([...groups, { id: newUuid(), name: '', min: '0', max: '1', options: [] }])}
      />
      {groups.map((g, i) => (
        <ModifierGroupEditor
          key={g.id}
          index={i}
          draft={g}
          onChanged={(next) => setGroups(replaced(groups, i, next))}
          onRemove={() => setGroups(without(groups, i))}
        />
      ))}
    </FormDialog>
  );
}

/**
 * Edits one group without state of its own. It shows `draft` and reports a complete replacement
 * through `onChanged`, which the composer puts at the same position in its list; an edit the
 * parent did not store would vanish on the next render.
 */
function ModifierGroupEditor({
  index,
  draft,
  onChanged,
  onRemove,
}: {
  /**
   * Position of the group, used only in test ids; the group's identity is `draft.id`.
   */
  index: number;
  draft: GroupDraft;
  onChanged: (draft: GroupDraft) => void;
  onRemove: () => void;
}) {
  const l10n = useL10n();
  // Wraps a new option list in a copy of the group, so name, limits and id survive. Typing in the
  // second option runs `replaced(draft.options, 1, …)`, then this function, then the composer's
  // `setGroups`.
  const options = (next: readonly OptionDraft[]) => onChanged({ ...draft, options: next });
  // Option test ids join both positions: the second option of the first group is
  // `catalog-modifier-option-0-1`. The add button's handler appends an option with a fresh id and
  // a price difference of "0".
  return (
    <ZampCard padding={10}>
      <div className={styles.form}>
        <div className={styles.pair}>
          <ZampTextField
            label={l10n.catalogGroupName}
            value={draft.name}
            onChange={(name) => onChanged({ ...draft, name })}
            testId={`catalog-modifier-name-${index}`}
          />
          <RemoveButton onPress={onRemove} />
        </div>
        <div className={styles.pair}>
          <ZampTextField
            label={l10n.catalogMinimum}
            value={draft.min}
            onChange={(min) => onChanged({ ...draft, min })}
            testId={`catalog-modifier-min-${index}`}
            inputMode="numeric"
          />
          <ZampTextField
            label={l10n.catalogMaximum}
            value={draft.max}
            onChange={(max) => onChanged({ ...draft, max })}
            testId={`catalog-modifier-max-${index}`}
            inputMode="numeric"
          />
        </div>
        {draft.options.map((o, j) => (
          <div key={o.id} className={styles.pair}>
            <ZampTextField
              label={l10n.catalogOption}
              value={o.name}
              onChange={(name) => options(replaced(draft.options, j, { ...o, name }))}
              testId={`catalog-modifier-option-${index}-${j}`}
            />
            <div className={own.delta}>
              <ZampTextField
                label={l10n.catalogPriceDelta}
                value={o.price}
                onChange={(price) => options(replaced(draft.options, j, { ...o, price }))}
                testId={`catalog-modifier-option-price-${index}-${j}`}
                inputMode="decimal"
              />
            </div>
            <RemoveButton onPress={() => options(without(draft.options, j))} />
          </div>
        ))}
        <div>
          <button
            type="button"
            className={`${styles.button} ${styles.text} ${textStyle('labelLarge')}`}
            onClick={() => options([...draft.options, { id: newUuid(), name: '', price: '0' }])}
            data-testid={`catalog-add-modifier-option-${index}`}
          >
            <ZampIcon name="add" size={18} />
            {l10n.catalogAddOption}
          </button>
        </div>
      </div>
    </ZampCard>
  );
}

/** The next version of a published offering, edited as plain texts; what it finds again keeps its id. */
export function VersionEditor({
  offering,
  base,
  run,
  onDone,
}: {
  /**
   * Only its id is used, for the write key and as the target of the revision; the contents come
   * from `base`.
   */
  offering: CatalogOffering;
  /**
   * Supplies the starting texts, the currency, the number in the title, and the earlier variants
   * and groups that edited lines are matched against.
   */
  base: CatalogVersion;
  run: Write;
  onDone: () => void;
}) {
  const l10n = useL10n();
  // The initializer function runs on the first render only, so a later change of `base` does not
  // replace text already typed.
  const [texts, setTexts] = useState(() => revisionTexts(base));
  // Builds the change handler for one text. `keyof typeof texts` lets the compiler reject a name
  // that `revisionTexts` does not return, and the spread keeps the other texts, since a `useState`
  // setter replaces the object instead of merging.
  const field = (key: keyof typeof texts) => (value: string) => setTexts({ ...texts, [key]: value });
  // Applies the same two checks as the composer. The currency is copied from `base` because this
  // dialog has no field for it, and kind and category are not part of the payload. The old
  // variants and groups are passed beside the typed lines because plain text carries no ids.
  const save = () => {
    const basePriceMinor = moneyMinor(texts.price);
    if (texts.title.trim() === '' || basePriceMinor === undefined) return false;
    // Captured by the callback like the composer's id, but passed as a separate third argument and
    // not inside the record.
    const id = newUuid();
    // Including the offering's id gives revisions of two different offerings separate keys.
    return run(
      `offering:revise:${offering.id}`,
      (r) =>
        r.createCatalogRevision(
          offering.id,
          {
            title: texts.title,
            description: texts.description,
            currency: base.currency,
            basePriceMinor,
            mediaUrls: splitLines(texts.media),
            attributes: attributesOfLines(texts.attributes),
            allergens: splitCommaList(texts.allergens),
            variants: variantsOfLines(texts.variants, base.variants),
            modifierGroups: groupsOfLines(texts.modifiers, base.modifierGroups),
          },
          id,
        ),
      { onRetryStored: onDone },
    );
  };
  // The number is for display only: with `base.version` 3 the title shows 4, but no version number
  // is sent.
  return (
    <FormDialog
      title={l10n.catalogRevisionTitle({ number: base.version + 1 })}
      confirmLabel={l10n.save}
      confirmTestId="catalog-revision-save"
      onDone={onDone}
      onConfirm={save}
      testId="catalog-revision"
    >
      <ZampTextField
        label={l10n.catalogOfferings}
        value={texts.title}
        onChange={field('title')}
        testId="catalog-revision-title"
      />
      <ZampTextField
        label={l10n.catalogDescription}
        value={texts.description}
        onChange={field('description')}
        testId="catalog-revision-description"
        multiline
      />
      <ZampTextField
        label={l10n.catalogPrice}
        value={texts.price}
        onChange={field('price')}
        testId="catalog-revision-price"
        inputMode="decimal"
      />
      <ZampTextField
        label={l10n.catalogMediaUrls}
        value={texts.media}
        onChange={field('media')}
        testId="catalog-revision-media"
        multiline
      />
      <ZampTextField
        label={l10n.catalogAllergens}
        value={texts.allergens}
        onChange={field('allergens')}
        testId="catalog-revision-allergens"
      />
      <ZampTextField
        label={l10n.catalogAttributesLines}
        value={texts.attributes}
        onChange={field('attributes')}
        testId="catalog-revision-attributes"
        multiline
      />
      <ZampTextField
        label={l10n.catalogVariantsLines}
        value={texts.variants}
        onChange={field('variants')}
        testId="catalog-revision-variants"
        multiline
      />
      <ZampTextField
        label={l10n.catalogModifiersLines}
        value={texts.modifiers}
        onChange={field('modifiers')}
        testId="catalog-revision-modifiers"
        multiline
      />
    </FormDialog>
  );
}
