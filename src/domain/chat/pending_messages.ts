import type { Message } from '../models/message';

/** An own message whose write is not over, shown until the stream holds it. */
export interface PendingMessage {
  readonly message: Message;
  /**
   * How many of the member's messages with this text the stream held, or were still on their
   * way, when it was sent.
   */
  readonly heldBefore: number;
}

function countSame(messages: readonly Message[], like: Message): number {
  return messages.filter((m) => m.memberId === like.memberId && m.text === like.text).length;
}

export function pendingMessage(
  message: Message,
  stream: readonly Message[],
  pending: readonly PendingMessage[],
): PendingMessage {
  const onTheirWay = countSame(
    pending.map((p) => p.message),
    message,
  );
  return { message, heldBefore: countSame(stream, message) + onTheirWay };
}

/**
 * The stream's messages, then each pending one the stream has not caught up with. An older
 * message with the same words does not hide a new one: only a grown count does.
 */
export function shownMessages(
  stream: readonly Message[],
  pending: readonly PendingMessage[],
): readonly Message[] {
  if (pending.length === 0) return stream;
  const waiting = pending.filter((p) => countSame(stream, p.message) <= p.heldBefore).map((p) => p.message);
  return [...stream, ...waiting];
}

/** The pending messages whose stored copy the list does not hold yet. */
export function stillPending(
  stream: readonly Message[],
  pending: readonly PendingMessage[],
): readonly PendingMessage[] {
  const still = pending.filter((p) => countSame(stream, p.message) <= p.heldBefore);
  return still.length === pending.length ? pending : still;
}

/** Ids the backend never saw; such a bubble offers no actions. */
export const PENDING_ID_PREFIX = 'pending-';
export const isPendingId = (id: string): boolean => id.startsWith(PENDING_ID_PREFIX);
