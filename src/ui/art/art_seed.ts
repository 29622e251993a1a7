const FNV_OFFSET = 0x811c9dc5;
const FNV_PRIME = 16777619;

/**
 * The seed of a text: 32-bit FNV-1a over its UTF-16 code units, masked to 31 bits after
 * every step, so that one text paints the same picture on every device.
 */
export function artSeed(text: string): number {
  let h = FNV_OFFSET;
  for (let i = 0; i < text.length; i++) {
    // Math.imul keeps the low 32 bits of the product exactly; a plain * would lose them.
    h = Math.imul(h ^ text.charCodeAt(i), FNV_PRIME) & 0x7fffffff;
  }
  return h;
}
