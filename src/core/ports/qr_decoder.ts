import jsQR from 'jsqr';
import type { QrDecoder } from './qr_scanner_port';

export const decodeQr: QrDecoder = (pixels, width, height) => {
  const code = jsQR(pixels, width, height);
  return code === null || code.data === '' ? null : code.data;
};
