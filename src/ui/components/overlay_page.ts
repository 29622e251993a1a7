import type { ReactNode } from 'react';
import { type Overlay, OverlayLayer } from './overlay';

/** What a page laid over the screen can do to end itself. */
export interface OverlayPage<T> {
  /** Answers and removes the page at once. Only the first answer counts. */
  close(value?: T): void;
  /**
   * Answers and lets the page go while its exit animation runs: the routes below become
   * current at once, and the page stays drawn until `remove()`.
   */
  leave(value?: T): void;
  remove(): void;
}

/**
 * The one way to lay a page over the screen (a sheet, a dialog, a menu, a full page): `render`
 * draws it and gets the means to end it. Resolves with the page's answer, undefined when it
 * ended without one; without an overlay nothing opens and it resolves at once.
 */
export function openOverlayPage<T = void>(
  overlay: Overlay | null,
  render: (page: OverlayPage<T>) => ReactNode,
): Promise<T | undefined> {
  if (!overlay) return Promise.resolve(undefined);
  return new Promise((resolve) => {
    let answered = false;
    const answer = (value: T | undefined) => {
      if (answered) return false;
      answered = true;
      resolve(value);
      return true;
    };
    const page: OverlayPage<T> = {
      close: (value) => {
        answer(value);
        handle.remove();
      },
      leave: (value) => {
        if (answer(value)) handle.leave();
      },
      remove: () => handle.remove(),
    };
    const handle = overlay.insert(
      () => render(page),
      OverlayLayer.page,
      () => page.close(),
    );
  });
}
