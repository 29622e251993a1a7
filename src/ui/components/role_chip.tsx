import type { MemberRole } from '../../domain/models/enums';
import { useL10n } from '../../l10n/use_l10n';
import { textStyle } from '../zamp_root_css';
import styles from './role_chip.module.css';

/** The owner's and admins' pill; plain members get nothing, taking no space. */
export function RoleChip({ role }: { role: MemberRole }) {
  const l10n = useL10n();
  if (role === 'member') return null;
  return (
    <span className={`${styles.chip} ${styles[role]} ${textStyle('labelSmall')}`}>
      {role === 'owner' ? l10n.roleOwner : l10n.roleAdmin}
    </span>
  );
}
