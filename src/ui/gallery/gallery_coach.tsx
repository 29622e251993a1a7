/*
 * Shows a coach tour of two steps over two real buttons, for trying out CoachScope by hand. The
 * texts are borrowed from existing translations, so they say nothing about the tour itself.
 */
import { useL10n } from '../../l10n/use_l10n';
import { CoachScope } from '../coach/coach_scope';
import type { CoachTip } from '../coach/coach_types';
import { ZampButton } from '../components/zamp_button';
import { ZampCard } from '../components/zamp_card';
import { textStyle } from '../zamp_root_css';
import styles from './gallery.module.css';

/** Two tips over two controls; "?coach=1" shows it at the top of the page. */
export function GalleryCoach() {
  const l10n = useL10n();
  // Each targetKey repeats the data-testid of a span below, so change the two together. The tips
  // differ in advanceOnTargetTap, which lets both settings be tried.
  const tips: CoachTip[] = [
    {
      id: 'gallery.first',
      targetKey: 'coach-first',
      title: l10n.createSpace,
      body: l10n.errorStateText,
      order: 0,
      advanceOnTargetTap: true,
    },
    {
      id: 'gallery.second',
      targetKey: 'coach-second',
      title: l10n.haveInviteCode,
      body: l10n.lifeUnseenLine({ name: 'Ana', count: 4 }),
      order: 1,
      advanceOnTargetTap: false,
    },
  ];
  // The buttons do nothing when pressed, so a tap on a target has no effect beyond the tour.
  return (
    <CoachScope id="gallery" tips={tips}>
      <ZampCard>
        <p className={`${styles.flat} ${textStyle('titleMedium')}`}>CoachScope</p>
        <div className={styles.wrapRow}>
          <span data-testid="coach-first">
            <ZampButton label={l10n.createSpace} onPressed={() => {}} />
          </span>
          <span data-testid="coach-second">
            <ZampButton label={l10n.haveInviteCode} variant="quiet" onPressed={() => {}} />
          </span>
        </div>
      </ZampCard>
    </CoachScope>
  );
}
