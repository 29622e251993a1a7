/*
 * Renders one switch per connection that the engine derives from a module and the other modules of
 * its space. The options decide which rows exist, while the stored links decide whether each row
 * is on; `linkOf` joins the two by ends and ports. A flip goes through `toggle` to the repository
 * under the write guard, and the row follows when the parent passes a new `links` list.
 */
import { useStore } from 'jotai';
import { useId, useState } from 'react';
import { modulesRepositoryProvider } from '../../core/module_ports';
import {
  ModuleConnectionEngine,
  type ModuleLinkOption,
  stableKey,
} from '../../domain/engine_registry/module_connections';
import type { ModuleLink } from '../../domain/engine_registry/module_link';
import type { ModuleId, SpaceId } from '../../domain/models/ids';
import type { Module } from '../../domain/models/module';
import { useL10n } from '../../l10n/use_l10n';
import { ZampIcon } from '../../ui/components/zamp_icon';
import { ZampSwitch } from '../../ui/components/zamp_switch';
import { textStyle } from '../../ui/zamp_root_css';
import sheetStyles from '../modules/edit_sheets/edit_sheets.module.css';
import { useWriteGuard } from '../shared/use_write_guard';
import styles from './module_edit_sheet.module.css';

export interface ModuleConnectionsEditorProps {
  readonly spaceId: SpaceId;
  readonly module: Module;
  /** The space's modules that are not archived. */
  readonly modules: readonly Module[];
  /**
   * Not narrowed to `modules`: a link may have an end that is missing from that list, and the
   * headline count still includes it.
   */
  readonly links: readonly ModuleLink[];
  /** Owners and admins; everyone else sees the state but can't switch it. */
  readonly mayManage: boolean;
}

/** The stored link an option stands for: same ends, same ports. */
export function linkOf(option: ModuleLinkOption, links: readonly ModuleLink[]): ModuleLink | undefined {
  // All four fields must match, because two modules can be linked in both directions or through
  // several ports. A link from f1 to f2 does not answer for the option from f2 to f1.
  return links.find(
    (link) =>
      link.fromModuleId === option.fromModule.id &&
      link.toModuleId === option.toModule.id &&
      link.outputPort === option.outputPort &&
      link.inputPort === option.inputPort,
  );
}

/** Enabled links at either end of the module, archived partners included. */
export function activeLinkCount(moduleId: ModuleId, links: readonly ModuleLink[]): number {
  // Counts stored links rather than rows, so the number can be higher than the switches shown as
  // on.
  return links.filter(
    (link) => link.enabled && (link.fromModuleId === moduleId || link.toModuleId === moduleId),
  ).length;
}

/**
 * Every way the module can share a port with another module of its space, each a switch. A switch
 * shows the links list, not a value of its own, so it moves once the stream brings the change.
 */
export function ModuleConnectionsEditor({
  spaceId,
  module,
  modules,
  links,
  mayManage,
}: ModuleConnectionsEditorProps) {
  const l10n = useL10n();
  const store = useStore();
  const guard = useWriteGuard();
  const [expanded, setExpanded] = useState(false);
  const listId = useId();
  const options = ModuleConnectionEngine.optionsFor(module, modules);

  // This return has to stay below the hooks above, since React needs the same hooks on each render
  // even when the options go from none to some.
  if (options.length === 0) {
    return (
      <p className={`${styles.muted} ${textStyle('bodyMedium')}`} data-testid="edit-module-connections-none">
        {l10n.spaceEditConnectionsNone}
      </p>
    );
  }

  // Chooses the write from the stored link, whatever its state: with a link it updates `enabled`
  // by id, without one it creates the link. Switching off an option that has no link writes
  // nothing.
  const toggle = (option: ModuleLinkOption, on: boolean) => {
    const repository = store.get(modulesRepositoryProvider);
    const link = linkOf(option, links);
    // A disabled link is found here too, so switching it back on reuses its id instead of creating
    // a second link for the same ends and ports.
    if (link !== undefined) {
      void guard(() => repository.setModuleLinkEnabled(on, link.id));
    } else if (on) {
      void guard(() =>
        repository.createModuleLink({
          spaceId,
          fromModuleId: option.fromModule.id,
          toModuleId: option.toModule.id,
          outputPort: option.outputPort,
          inputPort: option.inputPort,
        }),
      );
    }
  };

  return (
    <div className={styles.connections}>
      <button
        type="button"
        className={styles.expander}
        aria-expanded={expanded}
        aria-controls={listId}
        onClick={() => setExpanded((open) => !open)}
        data-testid="edit-module-connections"
      >
        <span className={sheetStyles.switchText}>
          <span className={textStyle('bodyLarge')}>
            {l10n.spaceEditConnectionsActive({ count: activeLinkCount(module.id, links) })}
          </span>
          <span className={`${sheetStyles.switchHint} ${textStyle('bodySmall')}`}>
            {mayManage ? l10n.spaceEditConnectionsCanManage : l10n.spaceEditConnectionsAdminsOnly}
          </span>
        </span>
        <ZampIcon name={expanded ? 'expand_less' : 'expand_more'} size={24} className={styles.muted} />
      </button>
      {expanded ? (
        <div id={listId} className={styles.optionList}>
          {options.map((option) => {
            const key = stableKey(option);
            // The engine can offer both directions for one partner, so the title names whichever
            // end is not this module.
            const sending = option.fromModule.id === module.id;
            const title = sending
              ? l10n.spaceEditSendTo({ name: option.toModule.name })
              : l10n.spaceEditReceiveFrom({ name: option.fromModule.name });
            // An option without a link and one with a disabled link both show as off; `toggle`
            // tells them apart.
            const on = linkOf(option, links)?.enabled ?? false;
            return (
              <label key={key} className={`${sheetStyles.switchRow} ${styles.optionRow}`}>
                <span className={sheetStyles.switchText}>
                  <span className={textStyle('bodyLarge')}>{title}</span>
                  <span className={`${sheetStyles.switchHint} ${textStyle('bodySmall')}`}>
                    {`${l10n.spaceEditPort({ port: option.outputPort })} → ${l10n.spaceEditPort({ port: option.inputPort })}`}
                  </span>
                </span>
                <ZampSwitch
                  checked={on}
                  disabled={!mayManage}
                  onChange={(checked) => toggle(option, checked)}
                  data-testid={`module-link-${key}`}
                />
              </label>
            );
          })}
        </div>
      ) : null}
    </div>
  );
}
