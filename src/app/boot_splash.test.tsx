import { waitFor } from '@testing-library/react';
import type { DataRouter, RouterState } from 'react-router';
import { afterEach, describe, expect, it } from 'vitest';
import { BOOT_SPLASH_ID, dismissBootSplashWhenReady } from './boot_splash';

function fakeRouter(initialized: boolean) {
  const listeners = new Set<(state: RouterState) => void>();
  const router = {
    state: { initialized },
    subscribe(listener: (state: RouterState) => void) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  } as unknown as DataRouter;
  const initialize = () => {
    for (const listener of [...listeners]) listener({ initialized: true } as RouterState);
  };
  return { router, initialize };
}

const splash = () => document.getElementById(BOOT_SPLASH_ID);
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('the page splash', () => {
  afterEach(() => splash()?.remove());

  const drawSplash = () =>
    document.body.insertAdjacentHTML('afterbegin', `<div id="${BOOT_SPLASH_ID}"></div>`);

  it('stays while the first screen is not ready and goes once it is', async () => {
    drawSplash();
    const { router, initialize } = fakeRouter(false);
    dismissBootSplashWhenReady(document, router, 60_000);
    await pause(300);
    expect(splash()?.hasAttribute('data-done')).toBe(false);
    initialize();
    await waitFor(() => expect(splash()).toBeNull());
  });

  it('starts to fade in the commit that has the first screen already', async () => {
    drawSplash();
    dismissBootSplashWhenReady(document, fakeRouter(true).router, 60_000);
    // No frame waited for: the frame that paints the screen is the fade's first.
    expect(splash()?.hasAttribute('data-done')).toBe(true);
    await waitFor(() => expect(splash()).toBeNull());
  });

  it('hands over to the app by the latest moment when the first screen takes long', async () => {
    drawSplash();
    dismissBootSplashWhenReady(document, fakeRouter(false).router, 50);
    await waitFor(() => expect(splash()).toBeNull());
  });

  it('stays when the app unmounts before it is ready', async () => {
    drawSplash();
    const { router, initialize } = fakeRouter(false);
    dismissBootSplashWhenReady(document, router, 50)();
    initialize();
    await pause(400);
    expect(splash()).not.toBeNull();
  });
});
