import { createContext, type ReactNode, useContext } from 'react';

const WriteSpace = createContext<string | undefined>(undefined);

/**
 * Names the space the screen inside writes to, so that a refusal can be worded by what the
 * member could do there when the write began (see `useWriteGuard`).
 */
export function WriteSpaceScope({
  spaceId,
  children,
}: {
  readonly spaceId: string;
  readonly children: ReactNode;
}) {
  return <WriteSpace.Provider value={spaceId}>{children}</WriteSpace.Provider>;
}

/** The space of the screen a write starts on; none outside a space's screen. */
export function useWriteSpace(): string | undefined {
  return useContext(WriteSpace);
}
