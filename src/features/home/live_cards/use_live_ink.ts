import { mix } from '@/ui/color';
import { useZampTheme } from '@/ui/zamp_theme';
import { ZampTokens } from '@/ui/zamp_tokens';
import { liveInkTint } from './live_card_geometry';

/**
 * The ink of a card's texts, bars and rings. The dark inks sink into a dark surface, so in the
 * dark they move most of the way to the light tint of the same index.
 */
export function useLiveInk(tintIndex: number) {
  const dark = useZampTheme()?.brightness === 'dark';
  const ink = liveInkTint(tintIndex);
  return dark ? mix(ink, ZampTokens.tint(tintIndex), 0.75) : ink;
}
