/** What one scan gave: a code's text, nothing because the member stopped, or a photo with no code in it. */
export type QrScanOutcome =
  | { readonly kind: 'code'; readonly text: string }
  | { readonly kind: 'cancelled' }
  | { readonly kind: 'noCode' };

/** Reads one QR code from the device's camera. */
export interface QrScannerPort {
  /**
   * Resolves with the first code read, or `cancelled` once `signal` aborts or the member
   * cancels. A live camera picture is shown in `preview`; a platform that takes a photo
   * instead leaves it empty. Throws when no camera can be used (none there, permission refused).
   */
  scan(preview: HTMLVideoElement, signal: AbortSignal): Promise<QrScanOutcome>;
}

/** The text of the QR code in an RGBA picture, or null when there is none. */
export type QrDecoder = (pixels: Uint8ClampedArray, width: number, height: number) => string | null;

// Larger frames cost more to search and read no better at a phone's distance.
const MAX_SIDE = 800;

/** Draws a picture (a video frame, a photo) scaled down onto a canvas and looks for a code in it. */
export function readQrFrom(
  picture: CanvasImageSource,
  width: number,
  height: number,
  decode: QrDecoder,
  canvas: HTMLCanvasElement,
): string | null {
  if (width <= 0 || height <= 0) return null;
  const scale = Math.min(1, MAX_SIDE / Math.max(width, height));
  const w = Math.max(1, Math.round(width * scale));
  const h = Math.max(1, Math.round(height * scale));
  canvas.width = w;
  canvas.height = h;
  const context = canvas.getContext('2d', { willReadFrequently: true });
  if (!context) return null;
  context.drawImage(picture, 0, 0, w, h);
  return decode(context.getImageData(0, 0, w, h).data, w, h);
}

/** The decoder, loaded with the first scan so that its code stays out of the screen's own. */
export const loadQrDecoder = (): Promise<QrDecoder> => import('./qr_decoder').then((m) => m.decodeQr);
