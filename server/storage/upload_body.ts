import { header, type ParsedRequest } from '../http/request';
import { invalidInput } from './storage_error';

export interface UploadBody {
  readonly bytes: Uint8Array;
  readonly contentType: string;
  /** As sent back on download: "max-age=3600". */
  readonly cacheControl: string;
}

const DEFAULT_CONTENT_TYPE = 'application/octet-stream';
const DEFAULT_CACHE_CONTROL = 'no-cache';
// Both values are echoed as response headers, so only visible ASCII passes.
const HEADER_VALUE = /^[\x20-\x7e]{1,255}$/;

/**
 * The client sends a Blob as multipart form data (a `cacheControl` field in
 * seconds and the file, whose part carries the content type) and any other body
 * raw, with `content-type` and `cache-control: max-age=N` headers.
 */
export async function readUploadBody(req: ParsedRequest): Promise<UploadBody> {
  const contentType = header(req, 'content-type') ?? '';
  if (/^multipart\/form-data\s*;/i.test(contentType)) return readMultipart(req, contentType);
  return {
    bytes: req.body,
    contentType: mustBeHeaderValue(contentType || DEFAULT_CONTENT_TYPE, 'content type'),
    cacheControl: mustBeHeaderValue(header(req, 'cache-control') ?? DEFAULT_CACHE_CONTROL, 'cache control'),
  };
}

async function readMultipart(req: ParsedRequest, contentType: string): Promise<UploadBody> {
  let form: FormData;
  try {
    form = await new Request('http://storage.local/', {
      method: 'POST',
      headers: { 'content-type': contentType },
      body: req.body as Uint8Array<ArrayBuffer>,
    }).formData();
  } catch {
    throw invalidInput('The multipart body could not be read');
  }
  let file: File | undefined;
  for (const value of form.values()) {
    if (typeof value !== 'string') {
      file = value;
      break;
    }
  }
  if (!file) throw invalidInput('The multipart body holds no file');
  const seconds = form.get('cacheControl');
  const cacheControl =
    typeof seconds === 'string' && seconds.length > 0
      ? /^\d+$/.test(seconds)
        ? `max-age=${seconds}`
        : seconds
      : DEFAULT_CACHE_CONTROL;
  return {
    bytes: new Uint8Array(await file.arrayBuffer()),
    contentType: mustBeHeaderValue(file.type || DEFAULT_CONTENT_TYPE, 'content type'),
    cacheControl: mustBeHeaderValue(cacheControl, 'cache control'),
  };
}

function mustBeHeaderValue(value: string, what: string): string {
  if (!HEADER_VALUE.test(value)) throw invalidInput(`The ${what} is invalid`);
  return value;
}
