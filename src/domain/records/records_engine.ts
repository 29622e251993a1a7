import type { RecordReadReceipt, SpaceRecord } from './record_records';

// Code unit order, as the log's ids are compared everywhere (b2 before b10 when descending).
const byCodeUnits = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

function newestFirst(a: SpaceRecord, b: SpaceRecord): number {
  return (
    -Math.sign(Number(a.occurredAt.epochNanoseconds - b.occurredAt.epochNanoseconds)) ||
    -Math.sign(Number(a.recordedAt.epochNanoseconds - b.recordedAt.epochNanoseconds)) ||
    -byCodeUnits(a.id, b.id)
  );
}

export const RecordsEngine = {
  /** Latest occurrence first, then latest recording, then greatest id. */
  timeline(entries: readonly SpaceRecord[]): SpaceRecord[] {
    return [...entries].sort(newestFirst);
  },

  /** What a viewer may read: an operators' entry needs an operator, a private one its author. */
  visibleTo(entries: readonly SpaceRecord[], isOperator: boolean, viewerId: string): SpaceRecord[] {
    return RecordsEngine.timeline(
      entries.filter(
        (e) =>
          e.visibility === 'members' ||
          (e.visibility === 'operators' && isOperator) ||
          (e.visibility === 'privateToAuthor' && e.authorId === viewerId),
      ),
    );
  },

  /** Entries that ask for acknowledgement and have none from this reader. */
  pendingAcknowledgements(
    entries: readonly SpaceRecord[],
    receipts: readonly RecordReadReceipt[],
    readerId: string,
  ): SpaceRecord[] {
    const read = new Set(receipts.filter((r) => r.readerId === readerId).map((r) => r.recordId));
    return RecordsEngine.timeline(entries.filter((e) => e.acknowledgementRequired && !read.has(e.id)));
  },
} as const;
