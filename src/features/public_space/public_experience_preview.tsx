import { useState } from 'react';
import type { PublicSpaceExperience } from '../../domain/public/public_space_experience';
import { useL10n } from '../../l10n/use_l10n';
import { useElementSize } from '../../ui/components/use_element_size';
import { ZampSegmented } from '../../ui/components/zamp_segmented';
import { textStyle } from '../../ui/zamp_root_css';
import { FrontDoorPageView } from './front_door_screen';
import styles from './public_space_designer_screen.module.css';
import { PublicFrameWidth } from './public_space_scaffold';

const FRAMES = { phone: { width: 390, height: 780 }, desktop: { width: 1200, height: 800 } } as const;
type FrameKind = keyof typeof FRAMES;

/** The draft page as visitors would see it, in a phone or a desktop frame scaled to fit. */
export function PublicExperiencePreview({ experience }: { readonly experience: PublicSpaceExperience }) {
  const l10n = useL10n();
  const [kind, setKind] = useState<FrameKind>('phone');
  // The area the frame is fitted into.
  const { ref, size } = useElementSize();
  const frame = FRAMES[kind];
  const scale =
    size.width > 0 && size.height > 0 ? Math.min(size.width / frame.width, size.height / frame.height) : 1;
  return (
    <div className={styles.preview} data-testid="public-designer-preview-page">
      <ZampSegmented
        label={l10n.publicDesignerPreview}
        testId="public-preview-frame"
        value={kind}
        options={[
          ['phone', l10n.publicDesignerPhone],
          ['desktop', l10n.publicDesignerDesktop],
        ]}
        onChange={setKind}
      />
      {experience.profile.status !== 'published' && (
        <p className={`${styles.note} ${textStyle('bodySmall')}`} data-testid="public-preview-draft-note">
          {l10n.publicDesignerDraftPreview}
        </p>
      )}
      <div ref={ref} className={styles.previewArea}>
        <div
          className={styles.previewFrame}
          style={{
            width: frame.width,
            height: frame.height,
            transform: `translateX(-50%) scale(${scale})`,
          }}
          aria-hidden="true"
          inert
          data-testid={`public-preview-${kind}`}
        >
          <PublicFrameWidth.Provider value={frame.width}>
            <FrontDoorPageView experience={experience} />
          </PublicFrameWidth.Provider>
        </div>
      </div>
    </div>
  );
}
