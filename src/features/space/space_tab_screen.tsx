import { useAtomValue, useStore } from 'jotai';
import { combineLoadStates } from '../../core/load_state';
import { modulesProvider } from '../../core/module_providers';
import { routerProvider } from '../../core/router/app_router';
import { Routes } from '../../core/router/routes';
import { activeSpaceProvider, spaceAccessProvider } from '../../core/space_providers';
import type { SpaceSectionKind } from '../../domain/catalog/launcher_sections';
import type { Module } from '../../domain/models/module';
import type { Space } from '../../domain/models/space';
import type { AppLocalizations } from '../../l10n/gen/app_localizations';
import { useL10n } from '../../l10n/use_l10n';
import { useOverlay } from '../../ui/components/overlay_host';
import { ZampButton } from '../../ui/components/zamp_button';
import { ZampIcon } from '../../ui/components/zamp_icon';
import { ZampLoaded } from '../../ui/components/zamp_loaded';
import { ZampSectionHeader } from '../../ui/components/zamp_section_header';
import { textStyle } from '../../ui/zamp_root_css';
import { showAddModuleSheet } from './add_module_sheet';
import { LauncherRow } from './launcher_row';
import { OrganizeSpaceScreen } from './organize_space_screen';
import { launcherSectionMap, type SectionMap } from './space_layout';
import { SpaceTabFrontDoor } from './space_tab_front_door';
import styles from './space_tab_screen.module.css';

export { SpaceLayoutController } from './space_layout';

function sectionHeading(l10n: AppLocalizations, section: SpaceSectionKind): string {
  switch (section) {
    case 'attention':
      return l10n.spaceTabSectionAttention;
    case 'plan':
      return l10n.spaceTabSectionPlan;
    case 'run':
      return l10n.spaceTabSectionRun;
    case 'money':
      return l10n.spaceTabSectionMoney;
    case 'together':
      return l10n.spaceTabSectionTogether;
    case 'reference':
      return l10n.spaceTabSectionReference;
  }
}

/** The shell's "Apps" destination: the active space's modules by section, and its management doors. */
export function SpaceTabScreen() {
  const space = useAtomValue(activeSpaceProvider);
  if (space === undefined) return null;
  return <Body key={space.id} space={space} />;
}

function Body({ space }: { space: Space }) {
  const loaded = combineLoadStates({
    modules: useAtomValue(modulesProvider(space.id)),
  });
  return <ZampLoaded state={loaded}>{(data) => <TabReady space={space} {...data} />}</ZampLoaded>;
}

function TabReady({ space, modules }: { space: Space } & { readonly modules: readonly Module[] }) {
  const l10n = useL10n();
  const overlay = useOverlay();
  const store = useStore();
  // Access still loading counts as not an editor: management controls stay hidden.
  const editor = useAtomValue(spaceAccessProvider(space.id)) === 'editor';
  const sections = launcherSectionMap(modules, space.id);
  const push = (location: string) => store.get(routerProvider).push(location);

  return (
    <div className={styles.tab}>
      <div className={styles.head}>
        <h1 className={`${styles.title} ${textStyle('titleLarge')}`}>{l10n.spaceTabTitle}</h1>
        <p className={`${styles.subtitle} ${textStyle('bodySmall')}`}>
          {l10n.spaceTabSubtitle({ name: space.name })}
        </p>
        <button
          type="button"
          className={`${styles.textButton} ${textStyle('labelLarge')}`}
          onClick={() => push(Routes.calendar)}
          data-testid="calendar-door"
        >
          <ZampIcon name="calendar_month" size={18} />
          {l10n.frameCalendar}
        </button>
      </div>
      <LauncherList space={space} sections={sections} editor={editor} />
      {editor ? (
        <div className={styles.actions}>
          <ZampButton
            label={l10n.spaceTabAddModule}
            icon="add"
            onPressed={() => void showAddModuleSheet(overlay, space)}
            data-testid="module-launcher-add"
          />
          <ZampButton
            label={l10n.spaceTabOrganize}
            icon="tune"
            variant="quiet"
            onPressed={() => void OrganizeSpaceScreen.show(overlay, store, space.id)}
            data-testid="module-launcher-organize"
          />
        </div>
      ) : null}
    </div>
  );
}

function LauncherList({ space, sections, editor }: { space: Space; sections: SectionMap; editor: boolean }) {
  const l10n = useL10n();
  const filled = [...sections].filter(([, modules]) => modules.length > 0);
  return (
    <div className={styles.list} data-testid="module-launcher-list">
      {editor ? <SpaceTabFrontDoor spaceId={space.id} /> : null}
      {filled.map(([section, modules], index) => (
        <section key={section} data-testid={`launcher-section-${section}`}>
          <ZampSectionHeader title={sectionHeading(l10n, section)} first={index === 0 && !editor} />
          <div className={styles.rows}>
            {modules.map((module) => (
              <LauncherRow key={module.id} module={module} spaceId={space.id} editor={editor} />
            ))}
          </div>
        </section>
      ))}
      {filled.length === 0 ? (
        <p className={`${styles.empty} ${textStyle('bodyMedium')}`} data-testid="module-launcher-empty">
          {l10n.spaceTabEmpty}
        </p>
      ) : null}
    </div>
  );
}
