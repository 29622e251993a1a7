/*
 * Turns a request body into a value of the schema's type, by way of a nesting check, JSON parsing
 * and schema validation, each failing with the storage service's invalid-input error.
 */
import type { z } from 'zod';
import { HttpError } from '../http/http_error';
import { isNestedTooDeep } from '../http/json_depth';
import { JSON_TOO_DEEP_MESSAGE, jsonBody, NOT_UTF8_MESSAGE, type ParsedRequest } from '../http/request';
import { invalidInput } from './storage_error';

/** The JSON body checked against `schema`; anything else is a 400 in the storage error shape. */
export function parseJsonBody<T>(schema: z.ZodType<T>, req: ParsedRequest): T {
  if (isNestedTooDeep(req.body)) throw invalidInput(JSON_TOO_DEEP_MESSAGE);
  let value: unknown;
  try {
    value = jsonBody(req);
  } catch (e) {
    throw invalidInput(
      e instanceof HttpError && e.message === NOT_UTF8_MESSAGE
        ? NOT_UTF8_MESSAGE
        : 'The request body is not valid JSON',
    );
  }
  const parsed = schema.safeParse(value);
  if (!parsed.success) {
    const issue = parsed.error.issues[0];
    // A wrong third item of `paths` reads "paths.2: …"; an issue with the whole value has an empty
    // path and reads "body: …".
    throw invalidInput(issue ? `${issue.path.join('.') || 'body'}: ${issue.message}` : 'The body is invalid');
  }
  return parsed.data;
}
