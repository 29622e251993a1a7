/*
 * Runs the scanner with a made-up camera, canvas, frame clock and decoder, so no device or real QR
 * image is needed. Frames advance only when a test takes a queued step and calls it. Besides the
 * result, the tests check that the camera track is stopped, on success as on cancelling.
 */
import { describe, expect, it, vi } from 'vitest';
import { browserQrScanner } from './browser_qr_scanner';

function camera() {
  const track = { stop: vi.fn() };
  const stream = { getTracks: () => [track] } as unknown as MediaStream;
  const preview = {
    videoWidth: 1600,
    videoHeight: 1200,
    srcObject: null as MediaStream | null,
    play: vi.fn(async () => undefined),
  } as unknown as HTMLVideoElement;
  // Records the size of each picture read from the canvas, to show how far a frame was scaled
  // down.
  const sizes: [number, number][] = [];
  const canvas = {
    width: 0,
    height: 0,
    getContext: () => ({
      drawImage: () => undefined,
      getImageData: (_x: number, _y: number, w: number, h: number) => {
        sizes.push([w, h]);
        // The pixels can be empty because the tests' decoders ignore them.
        return { data: new Uint8ClampedArray(0) };
      },
    }),
  } as unknown as HTMLCanvasElement;
  const frames: (() => void)[] = [];
  return {
    track,
    preview,
    sizes,
    frames,
    deps: {
      media: { getUserMedia: vi.fn(async () => stream) },
      // Queues the step instead of running it; a test that never takes it from `frames` holds the
      // scan at that frame.
      nextFrame: (step: () => void) => {
        frames.push(step);
        return () => undefined;
      },
      canvas: () => canvas,
    },
  };
}

describe('the browser QR scanner', () => {
  it('searches frames scaled down until a code shows, then lets the camera go', async () => {
    const c = camera();
    const decode = vi.fn().mockReturnValueOnce(null).mockReturnValueOnce('CODE');
    const scan = browserQrScanner({ ...c.deps, decoder: async () => decode }).scan(
      c.preview,
      new AbortController().signal,
    );
    // The decoder, the camera and `play` are awaited before the first frame is requested, so the
    // step is not queued straight away.
    await vi.waitFor(() => expect(c.frames.length).toBe(1));
    c.frames.shift()?.();
    // The first step decoded null and queued itself again; this second one gets "CODE" and ends
    // the scan.
    c.frames.shift()?.();
    await expect(scan).resolves.toEqual({ kind: 'code', text: 'CODE' });
    // The 1600 × 1200 picture is halved to 800 × 600 on both frames, with its proportions kept.
    expect(c.sizes).toEqual([
      [800, 600],
      [800, 600],
    ]);
    expect(c.track.stop).toHaveBeenCalled();
    expect(c.preview.srcObject).toBeNull();
  });

  it('ends as cancelled when stopped, with the camera let go', async () => {
    const c = camera();
    const stop = new AbortController();
    const scan = browserQrScanner({ ...c.deps, decoder: async () => () => null }).scan(
      c.preview,
      stop.signal,
    );
    // By the time a frame is queued the abort listener is attached, so this covers stopping in
    // mid-search, not the checks made earlier.
    await vi.waitFor(() => expect(c.frames.length).toBe(1));
    stop.abort();
    await expect(scan).resolves.toEqual({ kind: 'cancelled' });
    expect(c.track.stop).toHaveBeenCalled();
  });

  it('throws where the browser has no camera, or the member refuses it', async () => {
    const c = camera();
    const signal = new AbortController().signal;
    // Without `getUserMedia` the scan throws before it loads a decoder, so none is given here.
    await expect(browserQrScanner({ media: {} as MediaDevices }).scan(c.preview, signal)).rejects.toThrow();
    const refused = { getUserMedia: vi.fn(async () => Promise.reject(new Error('NotAllowedError'))) };
    await expect(
      browserQrScanner({ ...c.deps, media: refused, decoder: async () => () => null }).scan(
        c.preview,
        signal,
      ),
    ).rejects.toThrow('NotAllowedError');
  });
});
