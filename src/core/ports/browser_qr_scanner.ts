/*
 * Opens the rear camera into the caller's video element and tries to decode one frame after
 * another until a code is found or the signal aborts. The decoder is loaded first, then the camera
 * is opened, then each step reads a frame and requests the next. A missing or refused camera
 * rejects the scan, while an abort resolves it as cancelled. Once the stream is attached, the
 * `finally` block releases the camera.
 */
import { loadQrDecoder, type QrDecoder, type QrScannerPort, readQrFrom } from './qr_scanner_port';

/** Where the browser scanner gets its camera, its frames and its decoder; the page's own by default. */
export interface BrowserQrScannerDeps {
  readonly media?: Pick<MediaDevices, 'getUserMedia'>;
  /**
   * Schedules one step and returns the function that cancels it.
   */
  readonly nextFrame?: (step: () => void) => () => void;
  readonly decoder?: () => Promise<QrDecoder>;
  readonly canvas?: () => HTMLCanvasElement;
}

const animationFrame = (step: () => void) => {
  const id = requestAnimationFrame(step);
  return () => cancelAnimationFrame(id);
};

/** The rear camera's live picture, searched frame by frame until a code shows. */
export function browserQrScanner(deps: BrowserQrScannerDeps = {}): QrScannerPort {
  return {
    async scan(preview, signal) {
      const media = deps.media ?? globalThis.navigator?.mediaDevices;
      if (media?.getUserMedia === undefined) throw new Error('This browser offers no camera.');
      // Loaded before the camera is opened, so a failed load leaves no camera running.
      const decode = await (deps.decoder ?? loadQrDecoder)();
      if (signal.aborted) return { kind: 'cancelled' };
      const stream = await media.getUserMedia({ video: { facingMode: 'environment' }, audio: false });
      const nextFrame = deps.nextFrame ?? animationFrame;
      const canvas = (deps.canvas ?? (() => document.createElement('canvas')))();
      let cancelFrame = () => {};
      try {
        // Browsers commonly let only muted video start by itself, and phones may play it full
        // screen unless it is marked inline.
        preview.muted = true;
        preview.playsInline = true;
        preview.srcObject = stream;
        await preview.play().catch(() => undefined);
        // The `await` matters: returning the bare promise would run `finally` at once and stop the
        // camera before a frame was read.
        return await new Promise((resolve) => {
          const stop = () => {
            cancelFrame();
            resolve({ kind: 'cancelled' });
          };
          // A signal that aborted while the camera was opening fires no further event, so it has
          // to be checked before listening.
          if (signal.aborted) return stop();
          signal.addEventListener('abort', stop, { once: true });
          const step = () => {
            const text = readQrFrom(preview, preview.videoWidth, preview.videoHeight, decode, canvas);
            if (text === null) {
              // Replaced on each miss, so `stop` cancels the frame that is waiting now and not one
              // that has already run.
              cancelFrame = nextFrame(step);
              return;
            }
            signal.removeEventListener('abort', stop);
            resolve({ kind: 'code', text });
          };
          cancelFrame = nextFrame(step);
        });
      } finally {
        for (const track of stream.getTracks()) track.stop();
        preview.srcObject = null;
      }
    },
  };
}
