/*
 * Offers a visitor the ways into a space: signing in, shown only to one who is signed out, and
 * using an invite. The sheet neither closes itself nor navigates; each button hands a location to
 * its caller. showZampSheet is exported again from here so that one lazy import brings both the
 * content and the function that opens it.
 */
import { Routes } from '../../core/router/routes';
import { useL10n } from '../../l10n/use_l10n';
import { ZampButton } from '../../ui/components/zamp_button';
import { ZampSheetTitle } from '../../ui/components/zamp_sheet';
import { textStyle } from '../../ui/zamp_root_css';
import styles from './member_entrance.module.css';

export { showZampSheet } from '../../ui/components/zamp_sheet';

/** How one who is not a member of the space gets in: signing in, or an invite. */
export function MemberEntranceSheet({
  displayName,
  signedIn,
  onLeave,
}: {
  readonly displayName: string;
  /**
   * False also while the member id is still loading, as MemberEntranceButton counts that as signed
   * out.
   */
  readonly signedIn: boolean;
  /**
   * The caller must both close the sheet and move to the location.
   */
  readonly onLeave: (location: string) => void;
}) {
  const l10n = useL10n();
  return (
    <div className={styles.sheet} data-testid="public-member-entrance">
      <ZampSheetTitle className={textStyle('titleLarge')}>{l10n.memberEntranceTitle}</ZampSheetTitle>
      <p className={`${styles.muted} ${textStyle('bodyMedium')}`}>
        {l10n.memberEntranceBody({ name: displayName })}
      </p>
      {signedIn ? null : (
        <ZampButton
          label={l10n.memberEntranceSignIn}
          icon="person"
          onPressed={() => onLeave(Routes.signIn('home'))}
          data-testid="public-entrance-sign-in"
        />
      )}
      <ZampButton
        label={l10n.memberEntranceUseInvite}
        icon="key"
        variant="quiet"
        onPressed={() => onLeave(Routes.join())}
        data-testid="public-entrance-join"
      />
      <p className={`${styles.muted} ${textStyle('bodySmall')}`}>{l10n.memberEntranceNote}</p>
    </div>
  );
}
