/*
 * Renders the top part that a module's screen places above its own content. One permission,
 * configure, decides whether the keeper and the description are buttons or plain text and whether
 * settings, "Bring back" and "Add a description" exist at all. The live space and member lists
 * supply the door and the keeper's name once they are ready. Clicks reach the sheets through
 * openers held in an atom, so this component imports none of them, while bringing a module back
 * goes through the keyed write guard.
 */
import { useAtomValue, useSetAtom, useStore } from 'jotai';
import { modulesRepositoryProvider } from '../../core/module_ports';
import { activeSpaceIdProvider } from '../../core/providers';
import { routerProvider } from '../../core/router/app_router';
import { Routes } from '../../core/router/routes';
import { memberById, membersProvider, spacesProvider } from '../../core/space_providers';
import { localPitchForTemplateId } from '../../core/template_strings';
import { kindLabel } from '../../core/template_strings_kind_labels';
import { moduleEmoji } from '../../domain/catalog/module_emoji';
import { SpaceId } from '../../domain/models/ids';
import type { Module } from '../../domain/models/module';
import { useL10n } from '../../l10n/use_l10n';
import { useOverlay } from '../../ui/components/overlay_host';
import { ZampIcon } from '../../ui/components/zamp_icon';
import { textStyle } from '../../ui/zamp_root_css';
import { moduleSheetOpenersAtom } from '../shared/module_header_openers';
import { activeSpaceDestinationProvider, HOME_SELECTION } from '../shared/space_app_navigation';
import { useKeyedWrites } from '../shared/use_keyed_writes';
import { useMayAct } from '../shared/use_may_act';
import styles from './module_header.module.css';
import { ModuleHero, moduleTintCss } from './widgets/module_hero';

/**
 * The module comes in as a whole record, so a rename or a new keeper shows as soon as the parent
 * passes the newer one. The space is given only by id and is looked up here.
 */
export interface ModuleHeaderProps {
  readonly spaceId: string;
  readonly module: Module;
}

/** The top of a module screen: what it is, whose space, who keeps it, and the doors to its sheets. */
export function ModuleHeader({ spaceId, module }: ModuleHeaderProps) {
  const l10n = useL10n();
  const overlay = useOverlay();
  // Lets openSpace read the router at the moment of the click, without subscribing the header to
  // it.
  const store = useStore();
  // Its keeper, settings, description and archive are the module's own setup.
  const { configure } = useMayAct(spaceId, module.kind);
  // An archived space gets no door, as the header's tests expect; this list is what the lookup
  // below depends on.
  const spaces = useAtomValue(spacesProvider);
  const members = useAtomValue(membersProvider(spaceId));
  // Supplies the repository to each write and tells the user when one fails, so the handlers here
  // need no error handling of their own.
  const { run } = useKeyedWrites(modulesRepositoryProvider);
  // The door and the keeper's name show once known; until then their line stays quiet rather
  // than saying there is no keeper.
  const space = spaces.status === 'ready' ? spaces.value.find((s) => s.id === spaceId) : undefined;
  const openers = useAtomValue(moduleSheetOpenersAtom);
  const setActiveSpaceId = useSetAtom(activeSpaceIdProvider);
  const setDestination = useSetAtom(activeSpaceDestinationProvider);
  // A keeper who has left the space still has their id in caretakerId but matches no member, so
  // the result is undefined just as for a module without a keeper.
  const keeper = members.status === 'ready' ? memberById(members.value, module.caretakerId) : undefined;
  // The loading check must come first, as keeper is undefined in that case too. With a ready list,
  // caretakerId "k" gives "kept by Kim", and an id matching nobody gives "nobody keeps this yet".
  // A list that failed to load also leaves the line empty.
  const keeperText =
    members.status !== 'ready'
      ? ''
      : keeper
        ? l10n.moduleKeptBy({ name: keeper.displayName })
        : l10n.moduleNoKeeper;
  // The module's own description wins over the template's pitch. When neither exists the value
  // stays undefined, and that is what brings up "Add a description" for those who may configure.
  const description = module.description ?? localPitchForTemplateId(l10n, module.templateId);
  // The optional call makes a click do nothing when no opener is registered under that name.
  // Settings, the description and "Add a description" share the "edit" sheet.
  const open = (which: 'history' | 'keeper' | 'edit') => openers[which]?.(overlay, module, SpaceId(spaceId));

  // Both atoms are set before the navigation, so that the home screen comes up with this space and
  // its home selection rather than with whatever was active before.
  const openSpace = () => {
    setActiveSpaceId(spaceId);
    setDestination(HOME_SELECTION);
    store.get(routerProvider).go(Routes.home);
  };
  // The header changes nothing itself: the archived notice goes away only when a module record
  // without archivedAt comes in. "unarchive" is the key under which the guard runs this write, and
  // a refusal is reported by the guard, so the promise can be dropped.
  const bringBack = () => void run('unarchive', (r) => r.setModuleArchived(false, module.id));

  // The archived notice is shown to everyone, but its button only to those who may configure. The
  // description has four outcomes: with text, a button or a paragraph depending on configure;
  // without text, the add button or nothing. Both forms of the keeper and of the description keep
  // one test id, so tests find them whatever the role.
  return (
    <div className={styles.header}>
      <div className={styles.top}>
        <div className={styles.tile} style={{ background: moduleTintCss(module, 0.2) }} aria-hidden="true">
          {moduleEmoji(module)}
        </div>
        <div className={styles.titles}>
          {space !== undefined ? (
            <button type="button" className={styles.door} onClick={openSpace} data-testid="module-space-door">
              <span
                className={`${styles.doorText} ${textStyle('labelSmall')}`}
              >{`${space.emoji} ${space.name}`}</span>
              <ZampIcon name="chevron_right" size={14} className={styles.faint} />
            </button>
          ) : null}
          <div className={`${styles.kindLine} ${textStyle('bodySmall')}`}>
            <span className={styles.kind}>{kindLabel(l10n, module.kind)}</span>
            <span className={`${styles.faint} ${styles.separator}`}>·</span>
            {configure ? (
              <button
                type="button"
                className={styles.keeper}
                onClick={() => open('keeper')}
                data-testid="module-keeper"
              >
                {keeperText}
              </button>
            ) : (
              <span className={styles.keeper} data-testid="module-keeper">
                {keeperText}
              </span>
            )}
          </div>
        </div>
        <button
          type="button"
          className={styles.iconButton}
          title={l10n.moduleHistoryTooltip}
          aria-label={l10n.moduleHistoryTooltip}
          onClick={() => open('history')}
          data-testid="module-history"
        >
          <ZampIcon name="history" size={20} />
        </button>
        {configure ? (
          <button
            type="button"
            className={styles.iconButton}
            title={l10n.moduleSettingsTooltip}
            aria-label={l10n.moduleSettingsTooltip}
            onClick={() => open('edit')}
            data-testid="module-settings"
          >
            <ZampIcon name="tune" size={20} />
          </button>
        ) : null}
      </div>
      <ModuleHero module={module} />
      {module.archivedAt !== undefined ? (
        <div className={styles.archived}>
          <ZampIcon name="inventory_2" size={16} className={styles.faint} />
          <span className={`${styles.archivedText} ${textStyle('bodySmall')}`}>
            {l10n.moduleArchivedNotice}
          </span>
          {configure ? (
            <button
              type="button"
              className={`${styles.textButton} ${textStyle('labelLarge')}`}
              onClick={bringBack}
              data-testid="module-unarchive"
            >
              {l10n.moduleBringBack}
            </button>
          ) : null}
        </div>
      ) : null}
      {description !== undefined ? (
        configure ? (
          <button
            type="button"
            className={`${styles.description} ${styles.descriptionButton} ${textStyle('bodyMedium')}`}
            onClick={() => open('edit')}
            data-testid="module-description"
          >
            {description}
          </button>
        ) : (
          <p className={`${styles.description} ${textStyle('bodyMedium')}`} data-testid="module-description">
            {description}
          </p>
        )
      ) : configure ? (
        <button
          type="button"
          className={`${styles.textButton} ${styles.addDescription} ${textStyle('labelLarge')}`}
          onClick={() => open('edit')}
          data-testid="module-add-description"
        >
          <ZampIcon name="edit_note" size={18} />
          {l10n.moduleAddDescription}
        </button>
      ) : null}
      <div className={styles.spacer} />
    </div>
  );
}
