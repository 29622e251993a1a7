export interface Rect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

export interface Size {
  readonly width: number;
  readonly height: number;
}

/** How far the cut-out reaches beyond the target on every side. */
export const CUTOUT_GROW = 5;
/** A tap on the target moves on only when it ends this close to where it began. */
export const TAP_SLOP = 18;

export function grow(r: Rect, by: number): Rect {
  return { left: r.left - by, top: r.top - by, width: r.width + 2 * by, height: r.height + 2 * by };
}

export function contains(r: Rect, x: number, y: number): boolean {
  return x >= r.left && x <= r.left + r.width && y >= r.top && y <= r.top + r.height;
}

/** A target counts only when it has a size and some part of it is on screen. */
export function isOnScreen(r: Rect, screen: Size): boolean {
  if (r.width <= 0 || r.height <= 0) return false;
  return !(
    r.left + r.width <= 0 ||
    r.left >= screen.width ||
    r.top + r.height <= 0 ||
    r.top >= screen.height
  );
}

export interface CardPlacement {
  readonly left: number;
  readonly width: number;
  /** Exactly one of top and bottom (distance from the screen's bottom edge) is set. */
  readonly top?: number;
  readonly bottom?: number;
}

/** The tip card goes below a cut-out in the upper half of the screen, above one in the lower half. */
export function placeCoachCard(cutout: Rect, screen: Size): CardPlacement {
  const width = Math.min(320, screen.width - 32);
  const centreX = cutout.left + cutout.width / 2;
  const left = Math.min(Math.max(centreX - width / 2, 16), Math.max(16, screen.width - 16 - width));
  const centreY = cutout.top + cutout.height / 2;
  if (centreY < screen.height / 2) {
    return { left, width, top: Math.min(cutout.top + cutout.height + 12, screen.height - 16) };
  }
  return { left, width, bottom: Math.min(screen.height - cutout.top + 12, screen.height - 16) };
}

/** SVG path of the screen less a rounded hole (drawn with the even-odd rule). */
export function scrimPath(screen: Size, hole: Rect, radius: number): string {
  const { left: x, top: y, width: w, height: h } = hole;
  const r = Math.min(radius, w / 2, h / 2);
  return [
    `M0 0H${screen.width}V${screen.height}H0Z`,
    `M${x + r} ${y}H${x + w - r}A${r} ${r} 0 0 1 ${x + w} ${y + r}V${y + h - r}`,
    `A${r} ${r} 0 0 1 ${x + w - r} ${y + h}H${x + r}A${r} ${r} 0 0 1 ${x} ${y + h - r}`,
    `V${y + r}A${r} ${r} 0 0 1 ${x + r} ${y}Z`,
  ].join('');
}
