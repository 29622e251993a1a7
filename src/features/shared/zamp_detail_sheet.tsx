/*
 * Opens a sheet listing the zamps of a single completion, with each giver's face, name, note and
 * count. `show` only places the body in a sheet; the body itself subscribes to the space's zamps
 * and members, so it redraws when either changes. The zamps are read for the whole space and
 * narrowed down here, and each row then looks up its member by id.
 */
import { useAtomValue } from 'jotai';
import { Temporal } from 'temporal-polyfill';
import { valueOr } from '../../core/load_state';
import { zampsProvider } from '../../core/social_providers';
import { memberById, membersProvider } from '../../core/space_providers';
import type { Zamp } from '../../domain/models/zamp';
import { useL10n } from '../../l10n/use_l10n';
import { argbToCss } from '../../ui/color';
import { MemberAvatar } from '../../ui/components/member_avatar';
import type { Overlay } from '../../ui/components/overlay';
import { showZampSheet, ZampSheetTitle } from '../../ui/components/zamp_sheet';
import { textStyle } from '../../ui/zamp_root_css';
import { ZampTokens } from '../../ui/zamp_tokens';
import styles from './zamp_detail_sheet.module.css';

/** Who zamped one completion, newest first; live while open. */
export const ZampDetailSheet = {
  // The promise settles with the sheet's own, and its value is dropped, so a caller can wait for
  // the sheet but learns nothing from it.
  show(overlay: Overlay | null, completionId: string, spaceId: string): Promise<void> {
    return showZampSheet<void>(
      overlay,
      () => <ZampDetailBody completionId={completionId} spaceId={spaceId} />,
      { heightFactor: 0.55 },
    ).then(() => undefined);
  },
};

/**
 * `filter` makes a new array, so the in-place `sort` leaves the provider's list untouched.
 * Comparing `b` with `a` puts the later time first. Temporal values throw when compared with `<`,
 * hence `compare`.
 */
function ZampDetailBody({ completionId, spaceId }: { completionId: string; spaceId: string }) {
  const l10n = useL10n();
  // Still loading reads as nothing yet: the sheet fills in as the streams arrive.
  const zamps = valueOr(useAtomValue(zampsProvider(spaceId)), [] as readonly Zamp[])
    .filter((z) => z.completionId === completionId)
    .sort((a, b) => Temporal.PlainDateTime.compare(b.at, a.at));
  // Needed only for names and colours: while the members load the list is empty, and the rows
  // already stand with "?" for a name.
  const members = valueOr(useAtomValue(membersProvider(spaceId)), []);
  return (
    <div className={styles.body} data-testid="zamp-detail-sheet">
      <ZampSheetTitle>
        {zamps.length === 0 ? l10n.zampDetailEmpty : l10n.zampDetailTitle({ count: zamps.length })}
      </ZampSheetTitle>
      {zamps.length === 0 ? (
        <p className={`${styles.empty} ${textStyle('bodyMedium')}`}>{l10n.zampDetailEmpty}</p>
      ) : (
        <ul className={styles.list}>
          {zamps.map((zamp) => {
            // May find nobody, as while the members load; the row is still drawn, with "?" and a
            // faint colour.
            const member = memberById(members, zamp.memberId);
            // The count is drawn in one of two places. From 3 up it is a row of claps beside the
            // name, cut at five: 3 gives three claps, 8 gives five. A count of 1 or 2 is written
            // out at the row's end, such as "👏 × 2". Rows are keyed by the zamp's id because one
            // member can have several.
            return (
              <li key={zamp.id} className={styles.row} data-testid={`zamp-detail-row-${zamp.memberId}`}>
                <MemberAvatar
                  name={member?.displayName ?? '?'}
                  color={member ? argbToCss(ZampTokens.tint(member.colorIndex)) : 'var(--zc-ink-faint)'}
                  size={36}
                  spaceId={spaceId}
                  memberId={zamp.memberId}
                />
                <div className={styles.text}>
                  <span className={styles.nameLine}>
                    <span className={`${styles.name} ${textStyle('bodyLarge')}`}>
                      {member?.displayName ?? '?'}
                    </span>
                    {zamp.count >= 3 ? (
                      <span className={styles.claps}>{'👏'.repeat(Math.min(zamp.count, 5))}</span>
                    ) : null}
                  </span>
                  {zamp.note ? (
                    <span className={`${styles.note} ${textStyle('bodyMedium')}`}>{`"${zamp.note}"`}</span>
                  ) : null}
                </div>
                {zamp.count === 1 || zamp.count === 2 ? (
                  <span
                    className={`${styles.count} ${textStyle('labelMedium')}`}
                  >{`👏 × ${zamp.count}`}</span>
                ) : null}
              </li>
            );
          })}
        </ul>
      )}
    </div>
  );
}
