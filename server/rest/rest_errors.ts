import { type HttpError, restError } from '../http/http_error';

// The errors PostgREST itself raises (its PGRST codes), with its statuses and wording,
// so that clients that branch on `code` or show `message` see what a hosted project sends.

/** A query string or header that is outside the grammar. */
export function parseError(message: string, details: string | null = null): HttpError {
  return restError(400, 'PGRST100', message, details);
}

export function invalidBody(message = 'Empty or invalid json', details: string | null = null): HttpError {
  return restError(400, 'PGRST102', message, details);
}

export function rangeNotSatisfiable(offset: number, total: number): HttpError {
  return restError(
    416,
    'PGRST103',
    'Requested range not satisfiable',
    `An offset of ${offset} was requested, but there are only ${total} rows.`,
  );
}

export function schemaNotExposed(): HttpError {
  return restError(406, 'PGRST106', 'The schema must be one of the following: public');
}

export function mediaTypeNotAvailable(accept: string): HttpError {
  return restError(406, 'PGRST107', `None of these media types are available: ${accept}`);
}

export function contentTypeNotAcceptable(contentType: string): HttpError {
  return restError(415, 'PGRST107', `Content-Type not acceptable: ${contentType}`);
}

export function singularity(rows: number): HttpError {
  return restError(
    406,
    'PGRST116',
    'Cannot coerce the result to a single JSON object',
    `The result contains ${rows} rows`,
  );
}

export function invalidPreferences(invalid: readonly string[]): HttpError {
  return restError(
    400,
    'PGRST122',
    'Invalid preferences given with handling=strict',
    `Invalid preferences: ${invalid.join(', ')}`,
  );
}

export function maxAffectedExceeded(rows: number): HttpError {
  return restError(
    400,
    'PGRST124',
    'Query result exceeds max-affected preference constraint',
    `The query affects ${rows} rows`,
  );
}

export function relationshipNotFound(table: string, embedded: string): HttpError {
  return restError(
    400,
    'PGRST200',
    `Could not find a relationship between '${table}' and '${embedded}' in the schema cache`,
    null,
    'Embedding related resources is not available on this backend.',
  );
}

export function functionNotFound(name: string, argNames: readonly string[]): HttpError {
  const sorted = [...argNames].sort();
  const qualified = `public.${name}`;
  const signature = sorted.length === 0 ? ' without parameters' : `(${sorted.join(', ')})`;
  const searched = sorted.length === 0 ? 'without parameters' : `with parameters ${sorted.join(', ')}`;
  return restError(
    404,
    'PGRST202',
    `Could not find the function ${qualified}${signature} in the schema cache`,
    `Searched for the function ${qualified} ${searched} or with a single unnamed json/jsonb parameter, but no matches were found in the schema cache.`,
  );
}

export function ambiguousFunction(signatures: readonly string[]): HttpError {
  return restError(
    300,
    'PGRST203',
    `Could not choose the best candidate function between: ${signatures.join(', ')}`,
    null,
    'Try renaming the parameters or the function itself in the database so function overloading can be resolved',
  );
}

/** A column a write names that the table lacks. */
export function payloadColumnNotFound(table: string, column: string): HttpError {
  return restError(
    400,
    'PGRST204',
    `Could not find the '${column}' column of '${table}' in the schema cache`,
  );
}

export function tableNotFound(table: string): HttpError {
  return restError(404, 'PGRST205', `Could not find the table 'public.${table}' in the schema cache`);
}

/** A column a read names that the table lacks: Postgres's own undefined_column, as PostgREST passes it on. */
export function undefinedColumn(table: string, column: string): HttpError {
  return restError(400, '42703', `column ${table}.${column} does not exist`);
}

export function unsupportedMethod(method: string): HttpError {
  return restError(405, 'PGRST117', `Unsupported HTTP method: ${method}`);
}
