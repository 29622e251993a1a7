import './zamp_icon.css';
import { type CSSProperties, createContext, type ReactNode, useContext } from 'react';

const IconSizeContext = createContext<number>(24);

/** The icon size for the icons inside, unless they name their own. */
export function IconDefaults({ size, children }: { size: number; children: ReactNode }) {
  return <IconSizeContext.Provider value={size}>{children}</IconSizeContext.Provider>;
}

export interface ZampIconProps {
  /** A Material Symbols name, e.g. "cloud_off". */
  readonly name: string;
  readonly size?: number;
  /** The filled variant instead of the outline. */
  readonly filled?: boolean;
  /** Any CSS colour; inherits the text colour when absent. */
  readonly color?: string;
  readonly className?: string;
}

/** One icon of the app's one icon set. Decorative: the control around it carries the label. */
export function ZampIcon({ name, size, filled = false, color, className }: ZampIconProps) {
  const inherited = useContext(IconSizeContext);
  const px = size ?? inherited;
  const style: CSSProperties = {
    fontSize: px,
    width: px,
    height: px,
    overflow: 'hidden',
    flex: 'none',
    fontVariationSettings: `'FILL' ${filled ? 1 : 0}`,
    ...(color ? { color } : {}),
  };
  return (
    <span
      aria-hidden="true"
      className={`material-symbols-outlined${className ? ` ${className}` : ''}`}
      style={style}
    >
      {name}
    </span>
  );
}
