/** The viewer's transform: scale about the centre of the view, then a pan in CSS pixels. */
export interface Zoom {
  readonly scale: number;
  readonly x: number;
  readonly y: number;
}

export const MAX_ZOOM = 4;
export const NO_ZOOM: Zoom = { scale: 1, x: 0, y: 0 };

/** Keeps the pan within the part that zooming added, so the picture never leaves its box. */
export function clampPan(zoom: Zoom, width: number, height: number): Zoom {
  const maxX = ((zoom.scale - 1) * width) / 2;
  const maxY = ((zoom.scale - 1) * height) / 2;
  const clamp = (v: number, m: number) => Math.min(m, Math.max(-m, v));
  return { scale: zoom.scale, x: clamp(zoom.x, maxX), y: clamp(zoom.y, maxY) };
}

/**
 * Zooms by `factor` about a focal point given relative to the view's centre, keeping that
 * point under the fingers, between 1× and 4×.
 */
export function zoomAbout(
  zoom: Zoom,
  factor: number,
  focalX: number,
  focalY: number,
  width: number,
  height: number,
): Zoom {
  const scale = Math.min(MAX_ZOOM, Math.max(1, zoom.scale * factor));
  const k = scale / zoom.scale;
  return clampPan(
    { scale, x: focalX - (focalX - zoom.x) * k, y: focalY - (focalY - zoom.y) * k },
    width,
    height,
  );
}

export function panBy(zoom: Zoom, dx: number, dy: number, width: number, height: number): Zoom {
  return clampPan({ scale: zoom.scale, x: zoom.x + dx, y: zoom.y + dy }, width, height);
}
