// The first frame of a start: what the first screen doesn't draw (realtime joins of streams
// that already have rows to show, the other screens' code, the watchers) waits until it is
// on screen, so that the frame is one task of drawing and not of setting up. Nothing waits
// longer than the fallback: a start whose first screen never says it is drawn goes on then.

import { Observable } from 'rxjs';

export class FirstFrame {
  private drawn = false;
  private readonly waiting = new Set<() => void>();
  private readonly fallback: ReturnType<typeof setTimeout> | undefined;

  constructor(fallbackMs: number) {
    this.fallback = setTimeout(() => this.markDrawn(), fallbackMs);
  }

  get isDrawn(): boolean {
    return this.drawn;
  }

  /** Runs `task` once the first frame is drawn (at once if it is); returns its cancel. */
  whenDrawn(task: () => void): () => void {
    if (this.drawn) {
      task();
      return () => {};
    }
    this.waiting.add(task);
    return () => this.waiting.delete(task);
  }

  markDrawn(): void {
    if (this.drawn) return;
    this.drawn = true;
    clearTimeout(this.fallback);
    const tasks = [...this.waiting];
    this.waiting.clear();
    for (const task of tasks) task();
  }
}

const firstFrameByClient = new WeakMap<object, FirstFrame>();

/** The start's first frame that a backend client's table streams wait on; none unless start-up gives one. */
export function attachFirstFrame(client: object, frame: FirstFrame): void {
  firstFrameByClient.set(client, frame);
}

export function firstFrameOf(client: object): FirstFrame | undefined {
  return firstFrameByClient.get(client);
}

/**
 * Emits once, when the client's first frame is drawn (at once without one, or once it is):
 * a channel that has nothing to draw first opens after it.
 */
export function afterFirstFrame(client: object): Observable<void> {
  return new Observable<void>((seen) => {
    const frame = firstFrameOf(client);
    const done = () => {
      seen.next();
      seen.complete();
    };
    if (frame === undefined) return done();
    return frame.whenDrawn(done);
  });
}
