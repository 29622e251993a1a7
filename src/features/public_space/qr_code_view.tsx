import { create } from 'qrcode';
import { useMemo } from 'react';
import styles from './share_space_screen.module.css';

/** The modules of a QR code as one SVG path, one unit per module, the quiet margin not included. */
export function qrModulePath(text: string): { readonly size: number; readonly path: string } {
  // Level L and the smallest version that fits: the fewest, largest modules for a printed code.
  const { modules } = create(text, { errorCorrectionLevel: 'L' });
  let path = '';
  for (let row = 0; row < modules.size; row++) {
    for (let col = 0; col < modules.size; col++) {
      if (modules.get(row, col)) path += `M${col} ${row}h1v1h-1z`;
    }
  }
  return { size: modules.size, path };
}

/**
 * A QR code, `size` units square with a quiet margin of `margin`. The ground stays light in a
 * dark theme too: black modules on a dark card can't be scanned.
 */
export function QrCodeView({
  text,
  label,
  size = 220,
  margin = 10,
  testId,
}: {
  readonly text: string;
  readonly label: string;
  readonly size?: number;
  readonly margin?: number;
  readonly testId?: string;
}) {
  const code = useMemo(() => qrModulePath(text), [text]);
  const scale = (size - 2 * margin) / code.size;
  return (
    <svg
      className={styles.qr}
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
      role="img"
      aria-label={label}
      data-testid={testId}
    >
      <path
        d={code.path}
        fill="#000"
        shapeRendering="crispEdges"
        transform={`translate(${margin} ${margin}) scale(${scale})`}
      />
    </svg>
  );
}
