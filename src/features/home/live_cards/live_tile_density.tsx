import { createContext, type ReactNode, useContext } from 'react';

const Compact = createContext(false);

/** Marks a half-width tile of the mosaic: the cards inside stack their action under the body. */
export function LiveTileDensity({ children }: { readonly children: ReactNode }) {
  return <Compact.Provider value={true}>{children}</Compact.Provider>;
}

LiveTileDensity.useCompact = function useCompact(): boolean {
  return useContext(Compact);
};
