/*
 * Draws the sheet where a space's module templates are searched, filtered, opened and added. The
 * body first gathers the space's modules and members, then the ready part holds the query, the
 * filter and the one open card, and derives the listed templates from them on each render. The
 * cards are drawn in growing steps, and a miniature is built when its card is first drawn. Actions
 * that lead elsewhere close the sheet before they navigate or open the builder, while adding waits
 * for the preview and closes the sheet only once a module comes back.
 */
import { useAtomValue, useStore } from 'jotai';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { useClockScope } from '../../core/live_clock';
import { combineLoadStates } from '../../core/load_state';
import { modulesProvider } from '../../core/module_providers';
import { formatCents } from '../../core/money';
import { routerProvider } from '../../core/router/app_router';
import { Routes } from '../../core/router/routes';
import { membersProvider } from '../../core/space_providers';
import { ModuleTemplateL10n } from '../../core/template_strings';
import { kindLabel } from '../../core/template_strings_kind_labels';
import type { ModuleTemplate } from '../../domain/catalog/module_template';
import { searchTemplates } from '../../domain/catalog/template_search';
import { suggestFor } from '../../domain/catalog/template_suggestions';
import { miniFor } from '../../domain/mini_preview/mini_for';
import type { MiniPreview } from '../../domain/mini_preview/mini_preview';
import { miniStrings } from '../../domain/mini_preview/mini_strings';
import { type ModuleKind, moduleKinds } from '../../domain/models/enums';
import type { Member } from '../../domain/models/member';
import type { Module } from '../../domain/models/module';
import type { Space } from '../../domain/models/space';
import { useL10n } from '../../l10n/use_l10n';
import type { Overlay } from '../../ui/components/overlay';
import { useOverlay } from '../../ui/components/overlay_host';
import { ZampIcon } from '../../ui/components/zamp_icon';
import { ZampLoaded } from '../../ui/components/zamp_loaded';
import { showZampSheet, ZampSheetTitle } from '../../ui/components/zamp_sheet';
import { textStyle } from '../../ui/zamp_root_css';
import { ModuleTemplateCard } from './add_module_card';
import {
  type AddModuleFilter,
  existingModuleOf,
  initialAddModuleFilter,
  listedTemplates,
  selectedChip,
  showsCountLine,
} from './add_module_list';
import styles from './add_module_sheet.module.css';
import { ModuleBuilderScreen } from './module_builder_screen';
import { templateRotaConfig } from './module_preview_setup';
import { ModulePreviewSheet } from './module_preview_sheet';

/** Cards drawn at first and added each time the list's end scrolls near. */
const CARDS_PER_STEP = 24;

/**
 * Shows the catalog for the space, on one kind's chip when `kind` is given; `onBuildYourOwn`
 * runs after the sheet has closed, from the header button or the list's last entry. Resolves
 * when the sheet closes.
 */
function show(
  overlay: Overlay | null,
  space: Space,
  onBuildYourOwn: () => void,
  kind?: ModuleKind,
): Promise<void> {
  // The sheet hands back no value: `close` is wrapped to take no argument, and the final `then`
  // drops whatever the sheet resolved with, so a caller learns only that it has closed.
  return showZampSheet<void>(
    overlay,
    (close) => (
      <AddModuleBody space={space} kind={kind} close={() => close()} onBuildYourOwn={onBuildYourOwn} />
    ),
    { heightFactor: 0.9 },
  ).then(() => undefined);
}

export const AddModuleSheet = { show } as const;

/** The add-module sheet of a space, whose build-your-own opens the builder empty. */
export function showAddModuleSheet(overlay: Overlay | null, space: Space, kind?: ModuleKind): Promise<void> {
  // `void` drops the builder's own promise, so the promise returned here follows this sheet alone
  // and does not wait for the builder to finish.
  return AddModuleSheet.show(overlay, space, () => void ModuleBuilderScreen.showOn(overlay, space), kind);
}

function AddModuleBody({
  space,
  kind,
  close,
  onBuildYourOwn,
}: {
  space: Space;
  kind: ModuleKind | undefined;
  close: () => void;
  onBuildYourOwn: () => void;
}) {
  // Both atoms are read unconditionally, as hooks must be, and joined into one state. The child
  // function gets the two lists together, so the ready part never has to deal with one of them
  // missing.
  const loaded = combineLoadStates({
    modules: useAtomValue(modulesProvider(space.id)),
    members: useAtomValue(membersProvider(space.id)),
  });
  return (
    <ZampLoaded state={loaded}>
      {(data) => (
        <AddModuleReady space={space} kind={kind} close={close} onBuildYourOwn={onBuildYourOwn} {...data} />
      )}
    </ZampLoaded>
  );
}

function AddModuleReady({
  space,
  kind,
  close,
  onBuildYourOwn,
  modules,
  members,
}: {
  space: Space;
  kind: ModuleKind | undefined;
  close: () => void;
  onBuildYourOwn: () => void;
} & { readonly modules: readonly Module[]; readonly members: readonly Member[] }) {
  const l10n = useL10n();
  const store = useStore();
  const overlay = useOverlay();
  const [query, setQuery] = useState('');
  // `kind` counts only at mount, because state ignores later initial values. Opened with 'rota',
  // the sheet starts at { showAll: false, pickedKind: 'rota' }; opened without a kind, it takes
  // the shared initial filter.
  const [filter, setFilter] = useState<AddModuleFilter>(
    kind === undefined ? initialAddModuleFilter : { showAll: false, pickedKind: kind },
  );
  // Holds a single id, so opening one card closes the other; null means that no card is open.
  const [expandedId, setExpandedId] = useState<string | null>(null);
  // Held for the sheet's life: one miniature per template and member count.
  const minis = useRef(new Map<string, MiniPreview>());
  // One preview at a time, however fast "Add" is tapped.
  const previewing = useRef(false);

  const strings = miniStrings(l10n, formatCents);
  const now = useClockScope();
  const miniOf = (template: ModuleTemplate): MiniPreview => {
    // The member count is part of the key because the miniature is built from the members. With
    // three members a template's key ends in `|3`; when a fourth joins it ends in `|4`, so the
    // next draw builds a new miniature instead of reusing the old one.
    const key = `${template.id}|${members.length}`;
    let mini = minis.current.get(key);
    if (mini === undefined) {
      // Runs during render, but only for cards that are really drawn, so a long catalog does not
      // pay for all its miniatures up front. Writing to the ref afterwards causes no further
      // render.
      mini = miniFor(template, members, now, strings);
      minis.current.set(key, mini);
    }
    return mini;
  };
  // A set, so each card can check its template id without walking through the modules again.
  const presentIds = new Set(modules.map((module) => module.templateId));
  // Computed once per render and shared by the list, the selected chip, the "for you" chip and the
  // count line. Computing it separately for one of them could let the chips and the list disagree.
  const suggestions = suggestFor(modules, space);
  // The search is passed in as a function, with kind labels, names and descriptions looked up
  // through the current `l10n`. It therefore matches the words the user sees in the chosen
  // language.
  const templates = listedTemplates(query, filter, suggestions, (q) =>
    searchTemplates(
      q,
      (kind) => kindLabel(l10n, kind),
      (template) => ModuleTemplateL10n.localName(template, l10n),
      (template) => ModuleTemplateL10n.localDescription(template, l10n),
    ),
  );
  const chip = selectedChip(filter, suggestions);

  // Shared by the header button, the entry after the last card and the entry shown when nothing
  // matches, so all three close the sheet in the same way.
  const buildYourOwn = () => {
    close();
    onBuildYourOwn();
  };
  // Every chip goes through here, so a card opened under one chip is not found already open under
  // the next.
  const choose = (next: AddModuleFilter) => {
    setFilter(next);
    setExpandedId(null);
  };
  // The router is read from the store at the moment of the tap, so this component does not
  // subscribe to it. The closure keeps the store and the space id, which lets the push run after
  // `close` has been called.
  const push = (moduleId: string) => store.get(routerProvider).push(Routes.module(space.id, moduleId));

  const openExisting = (template: ModuleTemplate) => {
    const moduleId = existingModuleOf(modules, template.id);
    // Without a matching module there is nowhere to go, so the sheet stays open; this check has to
    // come before `close`.
    if (moduleId === undefined) return;
    close();
    push(moduleId);
  };
  const add = async (template: ModuleTemplate) => {
    // The flag is a ref because a ref changes at once. With state, a second tap arriving before
    // the next render would still read false and open a second preview.
    if (previewing.current) return;
    previewing.current = true;
    const module = await ModulePreviewSheet.show(overlay, space, template);
    // Reset before the result is looked at, so a preview left without adding does not block the
    // next tap on "Add".
    previewing.current = false;
    // Undefined means the preview ended without a module. The catalog then stays open with its
    // query, filter and open card as they were.
    if (module === undefined) return;
    close();
    push(module.id);
  };
  const startFromThis = (template: ModuleTemplate) => {
    close();
    // The builder opens on the same overlay, filled in from the template. Only a rota template
    // brings a config along; for any other kind it is undefined. The name is the localized one, so
    // the builder starts with the text shown in the catalog.
    void ModuleBuilderScreen.showOn(overlay, space, {
      kind: template.kind,
      name: ModuleTemplateL10n.localName(template, l10n),
      emoji: template.emoji,
      tint: template.tintIndex,
      config: template.kind === 'rota' ? templateRotaConfig(template) : undefined,
    });
  };

  // The chips show only while the trimmed query is empty, so a query of spaces alone still counts
  // as no search. The filter stays in state while they are hidden, and clearing the search brings
  // the earlier choice back. The open card is left out of the list's key on purpose: toggling a
  // card must not throw away the steps already drawn, whereas a new query or filter should.
  return (
    <div className={styles.sheet}>
      <div className={styles.headerRow}>
        <ZampSheetTitle className={styles.title}>{l10n.spaceAddTitle}</ZampSheetTitle>
        <button
          type="button"
          className={`${styles.textButton} ${textStyle('labelLarge')}`}
          onClick={buildYourOwn}
          data-testid="builder-header-entry"
        >
          <span aria-hidden="true">🛠️</span>
          {l10n.spaceAddBuildYourOwn}
        </button>
      </div>
      <label className={styles.search}>
        <ZampIcon name="search" size={20} />
        <input
          type="text"
          enterKeyHint="search"
          className={`${styles.searchInput} ${textStyle('bodyLarge')}`}
          placeholder={l10n.spaceAddSearchHint}
          aria-label={l10n.spaceAddSearchHint}
          value={query}
          onChange={(e) => {
            setQuery(e.currentTarget.value);
            // A changed query can list other templates, so the open card is closed here just as it
            // is for a chip change.
            setExpandedId(null);
          }}
          data-testid="module-search"
        />
      </label>
      <p className={`${styles.muted} ${styles.hint} ${textStyle('bodySmall')}`}>
        {l10n.spaceAddNothingLands}
      </p>
      {query.trim() === '' ? (
        <ChipRow
          showForYou={suggestions.length > 0}
          selected={chip}
          onForYou={() => choose({ showAll: false, pickedKind: null })}
          onAll={() => choose({ ...filter, showAll: true })}
          onKind={(kind) => choose({ showAll: false, pickedKind: kind })}
        />
      ) : null}
      {showsCountLine(query, filter, suggestions) ? (
        <p className={`${styles.muted} ${styles.count} ${textStyle('bodySmall')}`} data-testid="add-count">
          {l10n.spaceAddCount({ count: suggestions.length })}
        </p>
      ) : null}
      <div className={styles.list} data-testid="add-module-list">
        {templates.length === 0 ? (
          <div className={styles.empty}>
            <p
              className={`${styles.muted} ${styles.noMatch} ${textStyle('bodyMedium')}`}
              data-testid="add-no-match"
            >
              {l10n.spaceAddNoMatch({ query: query.trim() })}
            </p>
            <BuildYourOwnEntry onPress={buildYourOwn} />
          </div>
        ) : (
          <LazyCards
            // A new list starts again from its first step.
            key={`${query.trim()}|${filter.showAll}|${filter.pickedKind}`}
            count={templates.length}
            renderCard={(i) => {
              // The cast holds because the indices passed in stay below `count`, which is the
              // length of this same array.
              const template = templates[i] as ModuleTemplate;
              return (
                <ModuleTemplateCard
                  key={template.id}
                  template={template}
                  mini={miniOf(template)}
                  expanded={expandedId === template.id}
                  alreadyHere={presentIds.has(template.id)}
                  kindLabel={kindLabel(l10n, template.kind)}
                  onToggle={() => setExpandedId((id) => (id === template.id ? null : template.id))}
                  onAdd={() => void add(template)}
                  onOpenExisting={() => openExisting(template)}
                  onStartFromThis={() => startFromThis(template)}
                />
              );
            }}
            footer={<BuildYourOwnEntry onPress={buildYourOwn} />}
          />
        )}
      </div>
    </div>
  );
}

/**
 * Keeps no selection of its own: the parent passes in the selected chip and the callbacks change
 * the parent's filter. "For you" is left out when there are no suggestions, since it would have
 * nothing to list.
 */
function ChipRow({
  showForYou,
  selected,
  onForYou,
  onAll,
  onKind,
}: {
  showForYou: boolean;
  /**
   * May be absent, hence the optional chaining below. A kind's chip has to match on `moduleKind`
   * as well, or every kind chip would look selected at once.
   */
  selected: ReturnType<typeof selectedChip>;
  onForYou: () => void;
  onAll: () => void;
  onKind: (kind: ModuleKind) => void;
}) {
  const l10n = useL10n();
  return (
    <div className={styles.chips}>
      {showForYou ? (
        <Chip
          label={l10n.spaceAddForYou}
          selected={selected?.kind === 'forYou'}
          onPress={onForYou}
          id="for-you"
        />
      ) : null}
      <Chip label={l10n.spaceAddAll} selected={selected?.kind === 'all'} onPress={onAll} id="all" />
      {moduleKinds.map((kind) => (
        <Chip
          key={kind}
          label={kindLabel(l10n, kind)}
          selected={selected?.kind === 'kind' && selected.moduleKind === kind}
          onPress={() => onKind(kind)}
          id={kind}
        />
      ))}
    </div>
  );
}

/**
 * A toggle button that reports its state through `aria-pressed`; the check icon shows the same
 * state to the eye.
 */
function Chip({
  label,
  selected,
  onPress,
  id,
}: {
  label: string;
  selected: boolean;
  onPress: () => void;
  id: string;
}) {
  return (
    <button
      type="button"
      className={`${styles.chip} ${textStyle('labelLarge')}`}
      aria-pressed={selected}
      onClick={onPress}
      data-testid={`add-chip-${id}`}
    >
      {selected ? <ZampIcon name="check" size={16} /> : null}
      {label}
    </button>
  );
}

/**
 * The way into the builder from the list itself, placed after the last card and also where a
 * search finds nothing, so an empty result is not a dead end.
 */
function BuildYourOwnEntry({ onPress }: { onPress: () => void }) {
  const l10n = useL10n();
  return (
    <button type="button" className={styles.builderEntry} onClick={onPress} data-testid="builder-entry">
      <span className={styles.builderEmoji} aria-hidden="true">
        🛠️
      </span>
      <span className={styles.cardTexts}>
        <span className={textStyle('titleSmall')}>{l10n.spaceAddBuildYourOwn}</span>
        <span className={`${styles.muted} ${textStyle('bodySmall')}`}>{l10n.spaceAddBuildSubtitle}</span>
      </span>
      <ZampIcon name="chevron_right" />
    </button>
  );
}

/**
 * The cards in steps: the whole catalog can be listed, so cards (and their miniatures) are built only
 * as the end of the list comes near. Without an intersection observer every card is drawn at once.
 */
function LazyCards({
  count,
  renderCard,
  footer,
}: {
  count: number;
  renderCard: (index: number) => ReactNode;
  footer: ReactNode;
}) {
  const canObserve = typeof IntersectionObserver !== 'undefined';
  // Infinity makes the no-observer case fall out of the same arithmetic: the smaller of it and
  // `count` is `count`, and `more` is false, so all cards and the footer appear in the first
  // render.
  const [shown, setShown] = useState(canObserve ? CARDS_PER_STEP : Number.POSITIVE_INFINITY);
  const sentinel = useRef<HTMLDivElement>(null);
  // Decides what closes the list: the watched element while cards remain, the footer once all are
  // drawn. The footer therefore never stands before cards still to come.
  const more = shown < count;
  useEffect(() => {
    const element = sentinel.current;
    if (!more || element === null || !canObserve) return;
    const observer = new IntersectionObserver(
      (entries) => {
        // The updater form is needed because the effect does not run again while `more` stays
        // true; a `shown` captured here would remain at its first value and the list would stop
        // growing after one step.
        if (entries.some((entry) => entry.isIntersecting)) setShown((n) => n + CARDS_PER_STEP);
      },
      { rootMargin: '400px 0px' },
    );
    observer.observe(element);
    // Runs on unmount and when `more` turns false, so no observer outlives the element it watches.
    return () => observer.disconnect();
  }, [more, canObserve]);
  // The last step may overshoot, so it is capped. With 60 templates `shown` goes 24, 48, 72, and
  // the third step draws indices 0 to 59.
  const indices = Array.from({ length: Math.min(shown, count) }, (_, i) => i);
  return (
    <>
      {indices.map(renderCard)}
      {more ? <div ref={sentinel} className={styles.sentinel} /> : footer}
    </>
  );
}
