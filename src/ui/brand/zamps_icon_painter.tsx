import { argbToCss } from '../color';
import { ZampTokens } from '../zamp_tokens';

const ACCENT = argbToCss(ZampTokens.brandAccent);

/**
 * The brand mark: two palms meeting in a clap, one filled and one drawn, with three sparks
 * above. Drawn on a 1024 grid shrunk to 0.66 about its centre; only the width scales it.
 */
export function ZampsIconPainter({ size, label }: { size: number; label?: string }) {
  return (
    <svg width={size} height={size} viewBox="0 0 1024 1024" role="img" aria-hidden={label ? undefined : true}>
      <title>{label ?? ''}</title>
      <g transform="translate(512 512) scale(0.66) translate(-512 -512)">
        <rect
          x="282"
          y="300"
          width="230"
          height="520"
          rx="115"
          transform="rotate(-14 397 820)"
          fill={ACCENT}
        />
        <rect
          x="540"
          y="328"
          width="202"
          height="492"
          rx="101"
          transform="rotate(14 641 820)"
          fill="none"
          stroke={ACCENT}
          strokeWidth="56"
        />
        <g stroke={ACCENT} strokeWidth="52" strokeLinecap="round" fill="none">
          <path d="M530 190V80" />
          <path d="M392 214L336 124" />
          <path d="M668 214L724 124" />
        </g>
      </g>
    </svg>
  );
}
