/*
 * Draws a small square photo that opens the viewer on a click, or a camera icon when the reference
 * cannot be rendered. The square registers with the overlay under heroTag, and the viewer is
 * opened with that same tag, which is how it finds the place to fly from and back to.
 */
import { useLayoutEffect, useRef } from 'react';
import { useOverlay } from '../components/overlay_host';
import { ZampIcon } from '../components/zamp_icon';
import { ZampImage } from '../components/zamp_image';
import { MediaViewerScreen } from './media_viewer_screen';
import styles from './proof_thumb.module.css';

export interface ProofThumbProps {
  /** A media reference or a web address. */
  readonly mediaRef: string;
  /** Unique on the screen: "proof-" and the completion's id. */
  readonly heroTag: string;
  readonly label: string;
}

/** A completion's proof photo as a 28 × 28 square that opens the viewer. */
export function ProofThumb({ mediaRef, heroTag, label }: ProofThumbProps) {
  const overlay = useOverlay();
  const square = useRef<HTMLButtonElement>(null);
  const renderable = ZampImage.isRenderable(mediaRef);
  useLayoutEffect(() => {
    // The icon has no button, so there is no element to register.
    if (!renderable || !overlay || !square.current) return;
    // What registerHero returns becomes the effect's cleanup, run before another tag is registered
    // and on unmounting.
    return overlay.registerHero(heroTag, square.current);
  }, [overlay, heroTag, renderable]);
  if (!renderable) {
    return (
      <span className={styles.slot}>
        <ZampIcon name="photo_camera" size={16} color="var(--z-faint-grey)" />
      </span>
    );
  }
  return (
    <span className={styles.slot}>
      <button
        ref={square}
        type="button"
        className={styles.square}
        data-testid={heroTag}
        onClick={() => void MediaViewerScreen.open(overlay, { heroTag, label, mediaRef })}
      >
        <ZampImage source={mediaRef} label={label} fit="cover" width={28} height={28} borderRadius={6} />
      </button>
    </span>
  );
}
