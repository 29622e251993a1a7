import { Fragment, type ReactNode, useState } from 'react';
import { combineLoadStates, type LoadState } from '@/core/load_state';
import type { Module } from '@/domain/models/module';
import { ZampLoaded } from '@/ui/components/zamp_loaded';
import { WriteSpaceScope } from '../../shared/write_space';
import { AddFab } from '../add_fab';
import { ModuleHeader } from '../module_header';
import { EngineEmpty, type EngineEmptyProps } from '../widgets/engine_empty';
import { EngineViewPicker } from '../widgets/engine_view_picker';
import styles from '../widgets/engine_views.module.css';
import { ModuleExperienceScaffold } from '../widgets/module_experience_scaffold';

/**
 * One view of a kind's screen: its segment in the picker and what it draws. While `empty` is
 * given the view shows that empty state instead of drawing.
 */
export interface ModuleKindView<V extends string> {
  readonly value: V;
  /** A Material Symbols name. */
  readonly icon: string;
  readonly label: string;
  /** The test key of the view's segment. */
  readonly key: string;
  /** The test key of the view's list. */
  readonly testId?: string;
  readonly empty?: EngineEmptyProps;
  /**
   * The view is one list element of its own (a windowed list): `draw` puts the view's class and
   * test key on it, and the kit draws no wrapper around it.
   */
  readonly drawsList?: boolean;
  readonly draw: (list: ModuleKindList) => ReactNode;
}

/** What a view that draws its own list element puts on it. */
export interface ModuleKindList {
  readonly className: string | undefined;
  readonly 'data-testid'?: string | undefined;
}

/** The screen's floating add button; who may press it follows the module's kind. */
export interface ModuleKindAdd {
  readonly label: string;
  readonly buttonKey: string;
  readonly onPressed: () => void;
  readonly accent?: boolean;
  readonly heroTag?: string;
}

export interface ModuleKindPageProps<V extends string> {
  readonly spaceId: string;
  readonly module: Module;
  /** Drawn under the header, above the views. */
  readonly children?: ReactNode;
  /** With two or more, a picker switches between them; the first is shown at start. */
  readonly views?: readonly ModuleKindView<V>[];
  /** For a screen that acts on the view shown (its add button, a deep link): the view it holds. */
  readonly view?: V;
  readonly onViewChanged?: (view: V) => void;
  readonly add?: ModuleKindAdd;
  /**
   * A kind's own floating button in place of `add`, for one that is not an add under the
   * kind's rights: disabled until the account is known, or changing with the view.
   */
  readonly floatingButton?: ReactNode;
}

/**
 * The page of a module kind's screen: the app bar, the module's header, the view picker and the
 * view picked, and the add button. A kind's screen file holds only what is its own.
 */
export function ModuleKindPage<V extends string>({
  spaceId,
  module,
  children,
  views = [],
  view,
  onViewChanged,
  add,
  floatingButton,
}: ModuleKindPageProps<V>) {
  const [held, hold] = useState<V | undefined>(views[0]?.value);
  const selected = view ?? held;
  const select = (value: V) => {
    hold(value);
    onViewChanged?.(value);
  };
  const shown = views.find((candidate) => candidate.value === selected) ?? views[0];
  return (
    <ModuleExperienceScaffold
      module={module}
      header={<ModuleHeader spaceId={spaceId} module={module} />}
      floatingActionButton={
        add === undefined ? (
          floatingButton
        ) : (
          <AddFab
            kind={module.kind}
            spaceId={spaceId}
            onPressed={add.onPressed}
            buttonKey={add.buttonKey}
            tooltip={add.label}
            accent={add.accent}
            heroTag={add.heroTag}
          />
        )
      }
    >
      {children}
      {views.length > 1 && shown !== undefined ? (
        <EngineViewPicker
          selected={shown.value}
          entries={views.map((v) => [v.value, v.icon, v.label, v.key] as const)}
          onChanged={select}
        />
      ) : null}
      {shown === undefined ? null : viewBody(shown)}
    </ModuleExperienceScaffold>
  );
}

/** A view's list, or its empty state while it has one. */
function viewBody<V extends string>(view: ModuleKindView<V>): ReactNode {
  const list: ModuleKindList = { className: styles.view, 'data-testid': view.testId };
  if (view.empty === undefined && view.drawsList === true) return view.draw(list);
  return (
    <div className={styles.view} data-testid={view.testId}>
      {view.empty === undefined ? view.draw(list) : <EngineEmpty {...view.empty} />}
    </div>
  );
}

type Streams<D> = { readonly [K in keyof D]: LoadState<D[K]> };

export interface ModuleKindScreenProps<D> {
  readonly spaceId: string;
  readonly module: Module;
  /** The kind's streams: the screen is ready once each has its first value. */
  readonly streams: Streams<D>;
  /** Draws the ready screen, usually a component that returns a `ModuleKindPage`. */
  readonly children: (data: D) => ReactNode;
  /** While loading; the kit's faint cards unless the kind has its own. */
  readonly skeleton?: ReactNode;
  /** For a kind whose add button stands from the first frame: drawn while loading and on failure. */
  readonly add?: ModuleKindAdd;
  /** For a kind whose own floating button stands from the first frame (see `ModuleKindPage`). */
  readonly floatingButton?: ReactNode;
}

/**
 * A module kind's screen: its streams loaded together, the page's frame drawn from the first
 * frame, the skeleton while loading and the error with retry on failure, then the kind's own.
 * The kind's own is keyed by the module, so another module of the kind starts afresh.
 */
export function ModuleKindScreen<D extends Readonly<Record<string, unknown>>>({
  spaceId,
  module,
  streams,
  children,
  skeleton,
  add,
  floatingButton,
}: ModuleKindScreenProps<D>) {
  const loaded = combineLoadStates(streams) as LoadState<D>;
  return (
    <WriteSpaceScope spaceId={spaceId}>
      <ZampLoaded
        state={loaded}
        skeleton={skeleton}
        frame={(branch) => (
          <ModuleKindPage spaceId={spaceId} module={module} add={add} floatingButton={floatingButton}>
            {branch}
          </ModuleKindPage>
        )}
      >
        {(data) => <Fragment key={module.id}>{children(data)}</Fragment>}
      </ZampLoaded>
    </WriteSpaceScope>
  );
}

/** A view whose content waits for the kind's streams; see `viewsOverStreams`. */
export interface ModuleKindLoadedView<V extends string, D> extends Omit<ModuleKindView<V>, 'draw' | 'empty'> {
  /** The empty state the view shows for what was loaded, if any. */
  readonly empty?: (data: D) => EngineEmptyProps | undefined;
  readonly draw: (data: D, list: ModuleKindList) => ReactNode;
}

/**
 * The views of a screen whose picker stands while its streams load: each view draws the loaded
 * state (the skeleton, the error with retry) under the picker, then its list or empty state.
 */
export function viewsOverStreams<V extends string, D extends object>(
  streams: Streams<D>,
  views: readonly ModuleKindLoadedView<V, D>[],
): ModuleKindView<V>[] {
  const loaded = combineLoadStates(streams as Readonly<Record<string, LoadState<unknown>>>) as LoadState<D>;
  return views.map(({ draw, empty, ...view }) => ({
    ...view,
    drawsList: true,
    draw: () => (
      <ZampLoaded state={loaded}>
        {(data) => viewBody({ ...view, empty: empty?.(data), draw: (list) => draw(data, list) })}
      </ZampLoaded>
    ),
  }));
}
