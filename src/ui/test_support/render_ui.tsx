import { cleanup, render } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import type { ReactElement } from 'react';
import { afterEach } from 'vitest';
import type { Overlay } from '../components/overlay';
import { OverlayHost, useOverlay } from '../components/overlay_host';

type Store = ReturnType<typeof createStore>;

afterEach(cleanup);

// happy-dom's Web Animations reject `finished` when an animation is cancelled, which a browser
// reports to nobody; without them the animation library runs its own frame loop instead.
if (typeof Element !== 'undefined' && 'animate' in Element.prototype) {
  delete (Element.prototype as { animate?: unknown }).animate;
}

function Grab({ box }: { box: { overlay: Overlay | null } }) {
  box.overlay = useOverlay();
  return null;
}

/** Renders inside a fresh store and an overlay host; hands back the overlay the views see. */
export function renderUi(ui: ReactElement, store: Store = createStore()) {
  const box: { overlay: Overlay | null } = { overlay: null };
  const wrap = (inner: ReactElement) => (
    <Provider store={store}>
      <OverlayHost>
        <Grab box={box} />
        {inner}
      </OverlayHost>
    </Provider>
  );
  const result = render(wrap(ui));
  return {
    ...result,
    store,
    rerender: (next: ReactElement) => result.rerender(wrap(next)),
    overlay: () => box.overlay as Overlay,
  };
}
