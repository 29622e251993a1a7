import type { ReactNode } from 'react';

/**
 * Stacking order of overlay entries: pages laid over the screen (sheets, dialogs, the
 * viewer) at the bottom, then the undo bar, coach marks, toasts and bursts.
 */
export const OverlayLayer = { page: 0, snackBar: 1, coach: 2, toast: 3, burst: 4 } as const;
export type OverlayLayer = (typeof OverlayLayer)[keyof typeof OverlayLayer];

/** A place in the stack of pages: the screen itself, or a page laid over it. */
export interface OverlayRoute {
  readonly id: number;
}

export interface OverlayEntry {
  readonly id: number;
  readonly layer: OverlayLayer;
  readonly render: () => ReactNode;
  /** Pages count as routes while open; a page on its way out no longer does. */
  readonly isPage: boolean;
  readonly route: OverlayRoute;
  /** Ends the entry as though dismissed, answering whoever waits on it. */
  readonly dismiss?: () => void;
}

export interface OverlayEntryHandle {
  readonly id: number;
  remove(): void;
  /** The page is leaving (its exit animation may still run); routes below become current. */
  leave(): void;
}

/**
 * The app's root overlay: everything drawn above the screen. One per app (its host makes it);
 * views reach it with `useOverlay()` and hand it to the show functions.
 */
export class Overlay {
  readonly screenRoute: OverlayRoute = { id: 0 };
  private entries: readonly OverlayEntry[] = [];
  private leaving = new Set<number>();
  private nextId = 1;
  private readonly listeners = new Set<() => void>();
  private readonly slots = new Map<string, OverlayEntryHandle>();
  private readonly heroes = new Map<string, HTMLElement>();
  /** Set by the host: speaks a text through its live region. */
  announcer: ((text: string) => void) | null = null;
  /** Kept by the host: the control of the screen that last had focus, where focus goes when all else is gone. */
  lastScreenFocus: HTMLElement | null = null;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getEntries = (): readonly OverlayEntry[] => this.entries;

  insert(render: () => ReactNode, layer: OverlayLayer, dismiss?: () => void): OverlayEntryHandle {
    const id = this.nextId++;
    const entry: OverlayEntry = {
      id,
      layer,
      render,
      isPage: layer === OverlayLayer.page,
      route: { id },
      dismiss,
    };
    this.entries = [...this.entries, entry];
    this.emit();
    return { id, remove: () => this.remove(id), leave: () => this.leave(id) };
  }

  /** Shows an entry in a one-entry slot, removing the slot's previous entry at once. */
  replaceSlot(slot: string, render: () => ReactNode, layer: OverlayLayer): OverlayEntryHandle {
    this.slots.get(slot)?.remove();
    const handle = this.insert(render, layer);
    this.slots.set(slot, handle);
    return handle;
  }

  /** Forgets the slot's entry if it is still `id`, then removes that entry. */
  releaseSlot(slot: string, id: number): void {
    if (this.slots.get(slot)?.id === id) this.slots.delete(slot);
    this.remove(id);
  }

  remove(id: number): void {
    if (!this.entries.some((e) => e.id === id)) return;
    this.entries = this.entries.filter((e) => e.id !== id);
    this.leaving.delete(id);
    this.emit();
  }

  /**
   * Ends every page laid over the screen, the top one first, each as though dismissed: what
   * they showed is gone (a space the member no longer belongs to).
   */
  dismissPages(): void {
    for (const entry of [...this.entries].reverse()) {
      if (entry.layer !== OverlayLayer.page) continue;
      if (entry.dismiss) entry.dismiss();
      else this.remove(entry.id);
    }
  }

  private leave(id: number): void {
    if (this.leaving.has(id)) return;
    this.leaving.add(id);
    this.emit();
  }

  /** The route on top: the last page that is not leaving, else the screen. */
  topRoute(): OverlayRoute {
    for (let i = this.entries.length - 1; i >= 0; i--) {
      const e = this.entries[i] as OverlayEntry;
      if (e.isPage && !this.leaving.has(e.id)) return e.route;
    }
    return this.screenRoute;
  }

  announce(text: string): void {
    this.announcer?.(text);
  }

  registerHero(tag: string, element: HTMLElement): () => void {
    this.heroes.set(tag, element);
    return () => {
      if (this.heroes.get(tag) === element) this.heroes.delete(tag);
    };
  }

  hero(tag: string): HTMLElement | null {
    const element = this.heroes.get(tag);
    return element?.isConnected ? element : null;
  }

  private emit(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
