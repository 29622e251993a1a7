import { isNestedTooDeep } from '../http/json_depth';

/**
 * Phoenix channel frames as supabase-js speaks them. Serializer 2.0.0 (its default) sends
 * `[join_ref, ref, topic, event, payload]` text frames, and broadcasts as binary frames;
 * 1.0.0 sends JSON objects.
 */
export type Vsn = '1.0.0' | '2.0.0';

export interface Frame {
  readonly joinRef: string | null;
  readonly ref: string | null;
  readonly topic: string;
  readonly event: string;
  readonly payload: unknown;
}

/** A broadcast's own payload: JSON, or bytes when the sender sent an ArrayBuffer. */
export type BroadcastBody = { readonly json: unknown } | { readonly bytes: Uint8Array };

export class FrameError extends Error {}

const USER_BROADCAST_PUSH = 3;
const USER_BROADCAST = 4;
const BINARY_ENCODING = 0;
const JSON_ENCODING = 1;

export function parseVsn(value: string | null): Vsn | undefined {
  if (value === null || value === '' || value === '1.0.0') return '1.0.0';
  if (value === '2.0.0') return '2.0.0';
  return undefined;
}

export function decodeFrame(data: Buffer, isBinary: boolean, vsn: Vsn): Frame {
  if (isBinary) {
    if (vsn !== '2.0.0') throw new FrameError('binary frames need serializer 2.0.0');
    return decodeUserBroadcastPush(data);
  }
  if (isNestedTooDeep(data)) throw new FrameError('frame nests too deep');
  let parsed: unknown;
  try {
    parsed = JSON.parse(data.toString('utf8'));
  } catch {
    throw new FrameError('frame is not JSON');
  }
  if (vsn === '2.0.0') {
    if (!Array.isArray(parsed) || parsed.length !== 5) throw new FrameError('frame is not a 5-element array');
    const [joinRef, ref, topic, event, payload] = parsed as unknown[];
    return checked({ joinRef, ref, topic, event, payload });
  }
  if (typeof parsed !== 'object' || parsed === null) throw new FrameError('frame is not an object');
  const o = parsed as Record<string, unknown>;
  return checked({
    joinRef: o.join_ref ?? null,
    ref: o.ref ?? null,
    topic: o.topic,
    event: o.event,
    payload: o.payload,
  });
}

function checked(f: Record<keyof Frame, unknown>): Frame {
  const isRef = (v: unknown) => v === null || v === undefined || typeof v === 'string';
  if (typeof f.topic !== 'string' || typeof f.event !== 'string' || !isRef(f.ref) || !isRef(f.joinRef)) {
    throw new FrameError('frame has no topic or event');
  }
  return {
    joinRef: (f.joinRef as string | null | undefined) ?? null,
    ref: (f.ref as string | null | undefined) ?? null,
    topic: f.topic,
    event: f.event,
    payload: f.payload ?? {},
  };
}

// kind, join_ref size, ref size, topic size, event size, metadata size, encoding; then the texts and the body.
function decodeUserBroadcastPush(data: Buffer): Frame {
  if (data.length < 7 || data[0] !== USER_BROADCAST_PUSH) throw new FrameError('unknown binary frame');
  const sizes = [data[1], data[2], data[3], data[4], data[5]] as number[];
  const encoding = data[6];
  let offset = 7;
  const texts = sizes.map((size) => {
    if (offset + size > data.length) throw new FrameError('binary frame is cut short');
    const text = data.subarray(offset, offset + size).toString('utf8');
    offset += size;
    return text;
  });
  const [joinRef, ref, topic, event, metadata] = texts as [string, string, string, string, string];
  const rest = data.subarray(offset);
  if (encoding === JSON_ENCODING && isNestedTooDeep(rest))
    throw new FrameError('binary frame nests too deep');
  let body: BroadcastBody;
  let meta: Record<string, unknown> = {};
  try {
    body =
      encoding === JSON_ENCODING
        ? { json: JSON.parse(rest.toString('utf8')) }
        : { bytes: new Uint8Array(rest) };
    if (metadata !== '') meta = JSON.parse(metadata) as Record<string, unknown>;
  } catch {
    throw new FrameError('binary frame has a broken JSON part');
  }
  return {
    joinRef: joinRef === '' ? null : joinRef,
    ref: ref === '' ? null : ref,
    topic,
    event: 'broadcast',
    payload: { ...meta, type: 'broadcast', event, body },
  };
}

/** A text frame around a payload that is already JSON text (so fan-out encodes a shared payload once). */
export function encodeRaw(
  vsn: Vsn,
  joinRef: string | null,
  ref: string | null,
  topic: string,
  event: string,
  payloadJson: string,
): string {
  const [head, tail] = frameAround(vsn, joinRef, ref, topic, event);
  return `${head}${payloadJson}${tail}`;
}

/** The text of a frame before and after its payload. */
export function frameAround(
  vsn: Vsn,
  joinRef: string | null,
  ref: string | null,
  topic: string,
  event: string,
): readonly [string, string] {
  const j = JSON.stringify;
  if (vsn === '2.0.0') return [`[${j(joinRef)},${j(ref)},${j(topic)},${j(event)},`, ']'];
  return [
    `{"join_ref":${j(joinRef)},"ref":${j(ref)},"topic":${j(topic)},"event":${j(event)},"payload":`,
    '}',
  ];
}

export function encodeFrame(vsn: Vsn, frame: Frame): string {
  return encodeRaw(vsn, frame.joinRef, frame.ref, frame.topic, frame.event, JSON.stringify(frame.payload));
}

/** A broadcast to a 2.0.0 client whose body is bytes: kind, topic size, event size, metadata size, encoding. */
export function encodeBinaryBroadcast(topic: string, event: string, bytes: Uint8Array): Buffer {
  const t = Buffer.from(topic, 'utf8');
  const e = Buffer.from(event, 'utf8');
  if (t.length > 255 || e.length > 255) throw new FrameError('topic or event too long for a binary frame');
  return Buffer.concat([Buffer.from([USER_BROADCAST, t.length, e.length, 0, BINARY_ENCODING]), t, e, bytes]);
}
