import { artSeed } from '@/ui/art/art_seed';

/** The palette index of a label's dot: the same text gets the same colour on every device. */
export function labelTintIndex(label: string): number {
  return artSeed(label) % 9;
}
