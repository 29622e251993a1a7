/**
 * Holds the route of the last tapped notification (local, launch or push) until a reader
 * takes it by setting it back to null. Listeners hear every change; setting the value it
 * already holds tells nobody.
 */
export class TapRouteNotifier {
  private current: string | null = null;
  private readonly listeners = new Set<() => void>();

  get value(): string | null {
    return this.current;
  }

  set value(route: string | null) {
    if (route === this.current) return;
    this.current = route;
    for (const listener of [...this.listeners]) listener();
  }

  /** Returns the removal. */
  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

/** The app's one holder; it lives as long as the page, so a tap at launch waits in it for the root app. */
export const notificationTapRoute = new TapRouteNotifier();
