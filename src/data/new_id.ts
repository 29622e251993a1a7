/**
 * The id an add makes its row with, made once when the member acts and sent unchanged on a
 * retry, so that a second arrival makes no second row; a new one when absent.
 */
export interface WithRowId<I extends string = string> {
  readonly id?: I;
}

/**
 * A version-4 UUID made on the device. Built from `getRandomValues`, which, unlike
 * `randomUUID`, also exists outside secure contexts (the app served over plain HTTP on a LAN).
 */
export function newUuid(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  bytes[6] = ((bytes[6] ?? 0) & 0x0f) | 0x40;
  bytes[8] = ((bytes[8] ?? 0) & 0x3f) | 0x80;
  const hex = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/**
 * The ids of an act that makes several rows (a module with its starter content), made once when
 * the member acts: each run of the act (the toast's retry) draws the same ids in the same order,
 * so the rows a first run stored are not made again.
 */
export function idsOfOneAct(): () => () => string {
  const made: string[] = [];
  return () => {
    let next = 0;
    return () => {
      if (next === made.length) made.push(newUuid());
      return made[next++] as string;
    };
  };
}
