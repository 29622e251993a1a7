import type { Observable } from 'rxjs';

/** Who of a space is online, as one member sees it. */
export interface SpacePresencePort {
  /** A stream of its own (and its own channel) per call; unsubscribing leaves the channel. */
  watchOnlineMemberIds(memberId: string, spaceId: string): Observable<ReadonlySet<string>>;
}
