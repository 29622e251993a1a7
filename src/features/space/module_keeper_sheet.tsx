import { useAtomValue, useStore } from 'jotai';
import { useState } from 'react';
import { valueOr } from '../../core/load_state';
import { moduleRepositoryProvider } from '../../core/providers';
import { membersProvider } from '../../core/space_providers';
import type { Module } from '../../domain/models/module';
import { useL10n } from '../../l10n/use_l10n';
import { argbToCss } from '../../ui/color';
import { MemberAvatar } from '../../ui/components/member_avatar';
import type { Overlay } from '../../ui/components/overlay';
import { ZampIcon } from '../../ui/components/zamp_icon';
import { showZampSheet, ZampSheetTitle } from '../../ui/components/zamp_sheet';
import { textStyle } from '../../ui/zamp_root_css';
import { ZampTokens } from '../../ui/zamp_tokens';
import styles from './module_sheets.module.css';

/** Names the member who keeps a module working; the choice grants no rights. */
export const ModuleKeeperSheet = {
  show(overlay: Overlay | null, module: Module, spaceId: string): Promise<void> {
    return showZampSheet<void>(overlay, (close) => (
      <KeeperSheet module={module} spaceId={spaceId} onDone={() => close()} />
    )).then(() => undefined);
  },
} as const;

function KeeperSheet({ module, spaceId, onDone }: { module: Module; spaceId: string; onDone: () => void }) {
  const l10n = useL10n();
  const store = useStore();
  const members = valueOr(useAtomValue(membersProvider(spaceId)), []);
  const [busy, setBusy] = useState(false);
  // The marks show the module as it was when the sheet opened.
  const keeper = module.caretakerId;
  const choose = async (memberId: string | undefined) => {
    setBusy(true);
    try {
      // The repository writes nothing when the keeper stays the same.
      await store.get(moduleRepositoryProvider).setModuleCaretaker(memberId, module.id);
      onDone();
    } finally {
      // A failure leaves the sheet open and goes on to the app's uncaught-error handling.
      setBusy(false);
    }
  };
  const check = <ZampIcon name="check" size={20} />;
  return (
    <div className={styles.sheet}>
      <ZampSheetTitle className={`${styles.title} ${textStyle('titleLarge')}`}>
        {l10n.spaceTabKeeperTitle}
      </ZampSheetTitle>
      <p className={`${styles.faint} ${textStyle('bodySmall')}`}>{l10n.spaceTabKeeperNote}</p>
      <div className={styles.rows}>
        {members.map((member) => (
          <button
            key={member.id}
            type="button"
            className={styles.memberRow}
            disabled={busy}
            onClick={() => void choose(member.id)}
            data-testid={`keeper-${member.id}`}
          >
            <MemberAvatar
              name={member.displayName}
              color={argbToCss(ZampTokens.tint(member.colorIndex))}
              size={32}
            />
            <span className={`${styles.memberName} ${textStyle('bodyLarge')}`}>{member.displayName}</span>
            {keeper === member.id ? check : null}
          </button>
        ))}
        <button
          type="button"
          className={styles.memberRow}
          disabled={busy}
          onClick={() => void choose(undefined)}
          data-testid="keeper-nobody"
        >
          <span className={styles.nobodyIcon}>
            <ZampIcon name="person_off" size={24} />
          </span>
          <span className={`${styles.memberName} ${textStyle('bodyLarge')}`}>
            {l10n.spaceTabKeeperNobody}
          </span>
          {keeper === undefined ? check : null}
        </button>
      </div>
    </div>
  );
}
