/*
 * Draws one member as a toggle button that shows the choice but does not keep it. The avatar is
 * hidden from screen readers, since the name beside it says the same. An empty name gives an empty
 * avatar instead of asking for an initial.
 */
import type { Member } from '@/domain/models/member';
import { argbToCss } from '@/ui/color';
import { avatarInitial } from '@/ui/components/member_avatar';
import { textStyle } from '@/ui/zamp_root_css';
import { ZampTokens } from '@/ui/zamp_tokens';
import styles from './edit_sheets.module.css';

/** A member to choose in a sheet: their initial on their tint, then their name. */
export function MemberChip({
  member,
  chosen,
  onTap,
  testId,
}: {
  readonly member: Member;
  readonly chosen: boolean;
  /**
   * Fires on every tap, chosen or not; the caller decides whether a tap selects or lets go.
   */
  readonly onTap: () => void;
  readonly testId: string;
}) {
  return (
    <button
      type="button"
      className={`${styles.chip} ${textStyle('labelLarge')}`}
      aria-pressed={chosen}
      onClick={onTap}
      data-testid={testId}
    >
      <span
        className={styles.chipAvatar}
        style={{ background: argbToCss(ZampTokens.tint(member.colorIndex)) }}
        aria-hidden="true"
      >
        {member.displayName === '' ? '' : avatarInitial(member.displayName)}
      </span>
      <span className={styles.chipName}>{member.displayName}</span>
    </button>
  );
}
