import type { Message } from '../models/message';

/** An own message whose write is not over, shown until the stream holds it. */
export interface PendingMessage {
  readonly message: Message;
  /**
   * The id its write stores it under: the stream holds it once a message of that id is there,
   * whatever else of the conversation (older pages, the same words sent before) it has read.
   */
  readonly storedId: string;
}

export function pendingMessage(message: Message, storedId: string): PendingMessage {
  return { message, storedId };
}

const waitingIn = (stream: readonly Message[], pending: readonly PendingMessage[]) => {
  if (pending.length === 0) return pending;
  const stored = new Set(stream.map((m) => m.id));
  return pending.filter((p) => !stored.has(p.storedId));
};

/** The stream's messages, then each pending one the stream has not caught up with. */
export function shownMessages(
  stream: readonly Message[],
  pending: readonly PendingMessage[],
): readonly Message[] {
  if (pending.length === 0) return stream;
  return [...stream, ...waitingIn(stream, pending).map((p) => p.message)];
}

/** The pending messages whose stored copy the list does not hold yet. */
export function stillPending(
  stream: readonly Message[],
  pending: readonly PendingMessage[],
): readonly PendingMessage[] {
  const still = waitingIn(stream, pending);
  return still.length === pending.length ? pending : still;
}

/** Ids the backend never saw; such a bubble offers no actions. */
export const PENDING_ID_PREFIX = 'pending-';
export const isPendingId = (id: string): boolean => id.startsWith(PENDING_ID_PREFIX);
