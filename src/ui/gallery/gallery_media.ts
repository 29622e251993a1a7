import type { MediaRef } from '../../domain/models/media_ref';
import type { MediaUrlResolver } from '../media/media_url_resolver';

/** A picture made on the spot, so that the gallery needs no files and no network. */
function picture(seed: string): string {
  const hue = [...seed].reduce((h, c) => (h * 31 + c.charCodeAt(0)) % 360, 7);
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="480" height="320" viewBox="0 0 480 320"><rect width="480" height="320" fill="hsl(${hue} 45% 70%)"/><circle cx="360" cy="90" r="46" fill="hsl(${(hue + 40) % 360} 80% 85%)"/><path d="M0 260 L150 120 L260 230 L330 170 L480 300 V320 H0Z" fill="hsl(${(hue + 180) % 360} 30% 35%)"/></svg>`;
  return `data:image/svg+xml,${encodeURIComponent(svg)}`;
}

/**
 * The gallery's stand-in for the media repository: "…/late.jpg" resolves after a while,
 * "…/broken.jpg" fails, "…/waiting.jpg" never answers, anything else resolves at once.
 */
export const galleryMediaResolver: MediaUrlResolver = {
  publicUrl: (ref: MediaRef) => picture(ref.path),
  signedUrl: (ref: MediaRef) => {
    if (ref.path.endsWith('/broken.jpg')) return Promise.reject(new Error('no such object'));
    if (ref.path.endsWith('/waiting.jpg')) return new Promise<string>(() => {});
    const delay = ref.path.endsWith('/late.jpg') ? 800 : 0;
    return new Promise((resolve) => setTimeout(() => resolve(picture(ref.path)), delay));
  },
};
