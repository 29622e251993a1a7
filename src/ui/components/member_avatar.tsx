/*
 * Draws a member's initial in a coloured circle and, where it can, makes that circle a button
 * opening the member's sheet. The opener is read from an atom, so this component imports no
 * particular sheet; a click hands it the overlay together with both ids.
 */
import { useAtomValue } from 'jotai';
import { leadingGraphemes } from '../graphemes';
import styles from './member_avatar.module.css';
import { memberSheetOpenerAtom } from './member_sheet_opener';
import { useOverlay } from './overlay_host';

/** The first user-perceived character of a name, upper-cased; "?" for an empty name. */
export function avatarInitial(name: string): string {
  return name === '' ? '?' : leadingGraphemes(name, 1).toUpperCase();
}

export interface MemberAvatarProps {
  readonly name: string;
  /** Any CSS colour; callers pass the member's tint. */
  readonly color: string;
  /** Diameter in CSS pixels. */
  readonly size: number;
  readonly spaceId?: string;
  readonly memberId?: string;
}

export function MemberAvatar({ name, color, size, spaceId, memberId }: MemberAvatarProps) {
  const overlay = useOverlay();
  const openSheet = useAtomValue(memberSheetOpenerAtom);
  const circle = (
    <span
      className={styles.circle}
      style={{ width: size, height: size, background: color, fontSize: 0.42 * size }}
      aria-hidden="true"
    >
      {avatarInitial(name)}
    </span>
  );
  // An empty name gives no label at all: the plain circle is then hidden from assistive technology
  // instead of being an image without a name.
  const label = name === '' ? undefined : name;
  // Both ids and an opener are needed: with `memberId` alone, or while the atom still holds null,
  // the plain circle is drawn.
  if (spaceId !== undefined && memberId !== undefined && openSheet) {
    return (
      <button
        type="button"
        className={styles.button}
        style={{ width: size, height: size }}
        aria-label={label}
        onClick={() => openSheet(overlay, memberId, spaceId)}
      >
        {circle}
      </button>
    );
  }
  return label === undefined ? (
    <span className={styles.box} style={{ width: size, height: size }} aria-hidden="true">
      {circle}
    </span>
  ) : (
    <span className={styles.box} style={{ width: size, height: size }} role="img" aria-label={label}>
      {circle}
    </span>
  );
}
