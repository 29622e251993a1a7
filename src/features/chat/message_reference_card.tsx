/*
 * Turns a message's module id into a tappable card by looking it up in the space's modules. The
 * lookup decides between two results: a button with the emoji, name and tint of the module found,
 * or a plain line of text that cannot be tapped. A tap pushes the module's route, carrying the
 * reference's target, on the router kept in the jotai store.
 */
import { useAtomValue, useStore } from 'jotai';
import { valueOr } from '../../core/load_state';
import { allModulesProvider } from '../../core/module_providers';
import { routerProvider } from '../../core/router/app_router';
import { Routes } from '../../core/router/routes';
import { moduleEmoji } from '../../domain/catalog/module_emoji';
import type { MessageReference } from '../../domain/chat/message_reference';
import { SpaceId } from '../../domain/models/ids';
import { useL10n } from '../../l10n/use_l10n';
import { argbToCss } from '../../ui/color';
import { ZampIcon } from '../../ui/components/zamp_icon';
import { textStyle } from '../../ui/zamp_root_css';
import { ZampTokens } from '../../ui/zamp_tokens';
import styles from './message_list.module.css';

/** The card of a message's module reference; a tap opens the module, at the item it names. */
export function MessageReferenceCard({
  spaceId,
  reference,
}: {
  readonly spaceId: string;
  readonly reference: MessageReference;
}) {
  const l10n = useL10n();
  // The router is read from the store at the moment of the tap, so the card does not subscribe to
  // it or redraw when it changes.
  const store = useStore();
  // With no value to read yet the list counts as empty, so the not-available text stands in until
  // the modules arrive.
  const modules = valueOr(useAtomValue(allModulesProvider(SpaceId(spaceId))), []);
  const module = modules.find((m) => m.id === reference.moduleId);
  if (module === undefined) {
    return (
      <div className={`${styles.refMissing} ${textStyle('bodySmall')}`} data-testid="message-ref-missing">
        {l10n.chatNotAvailable}
      </div>
    );
  }
  const tint = argbToCss(ZampTokens.tint(module.tintIndex));
  return (
    <button
      type="button"
      className={styles.refCard}
      style={{ background: `color-mix(in srgb, ${tint} 14%, transparent)` }}
      data-testid={`message-ref-${module.id}`}
      onClick={() => store.get(routerProvider).push(Routes.module(spaceId, module.id, reference.target))}
    >
      <span className={styles.refEmoji} aria-hidden="true">
        {moduleEmoji(module)}
      </span>
      <span className={`${styles.refName} ${textStyle('bodyMedium')}`}>{module.name}</span>
      <ZampIcon name="chevron_right" size={16} className={styles.muted} />
    </button>
  );
}
