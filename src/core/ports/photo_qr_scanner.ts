import type { ImageSource } from './photo_picker_port';
import { loadQrDecoder, type QrDecoder, type QrScannerPort, readQrFrom } from './qr_scanner_port';

/**
 * A scan from one photo of the device's camera (the Android build's own camera screen): the
 * photo is searched once, and holds a code or none.
 */
export function photoQrScanner(
  takePhoto: ImageSource,
  decoder: () => Promise<QrDecoder> = loadQrDecoder,
  canvas: () => HTMLCanvasElement = () => document.createElement('canvas'),
): QrScannerPort {
  return {
    async scan(_preview, signal) {
      const decode = await decoder();
      const photo = await takePhoto('camera');
      if (photo === null || signal.aborted) return { kind: 'cancelled' };
      const bytes = await photo.readBytes();
      const bitmap = await createImageBitmap(
        new Blob([bytes as BlobPart], { type: photo.mimeType ?? 'image/jpeg' }),
      );
      try {
        const text = readQrFrom(bitmap, bitmap.width, bitmap.height, decode, canvas());
        return text === null ? { kind: 'noCode' } : { kind: 'code', text };
      } finally {
        bitmap.close();
      }
    },
  };
}
