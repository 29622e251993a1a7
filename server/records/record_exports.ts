import { createHash, randomUUID } from 'node:crypto';
import type { ServerContext } from '../context';
import { isConnectionLoss } from '../db/availability';
import type { Caller, Db } from '../db/database';
import type { BlobStore } from '../storage/blob_store';
import type { ObjectMetadata } from '../storage/object_rows';
import { plainTextPdf } from './plain_pdf';

export const RECORD_EXPORT_BUCKET = 'record-exports';
/** How long a prepared file stays before its request expires and the file goes. */
export const EXPORT_LIFETIME_MS = 7 * 24 * 60 * 60 * 1000;
const EXPIRY_SWEEP_MS = 60_000;

type Format = 'pdf' | 'csv' | 'json';

interface ExportRequest {
  readonly id: string;
  readonly module_id: string;
  readonly requested_by: string;
  readonly format: Format;
  /** The claim this run holds; another run's claim makes its writes come to nothing. */
  readonly claim_id: string;
}

export interface ExportedEntry {
  readonly id: string;
  readonly entry_type: string;
  readonly title: string;
  readonly body: string;
  readonly author_id: string;
  readonly occurred_at: string;
  readonly recorded_at: string;
  readonly visibility: string;
  readonly acknowledgement_required: boolean;
  readonly corrects_record_id: string | null;
  readonly correction_reason: string | null;
  readonly subject_id: string | null;
}

const ENTRY_COLUMNS = [
  'id',
  'entry_type',
  'title',
  'body',
  'author_id',
  'occurred_at',
  'recorded_at',
  'visibility',
  'acknowledgement_required',
  'corrects_record_id',
  'correction_reason',
  'subject_id',
] as const satisfies readonly (keyof ExportedEntry)[];

// Times as UTC ISO text, whichever database driver read them.
const READ_ENTRIES = `select id::text, entry_type, title, body, author_id::text,
    to_char(occurred_at at time zone 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.US"Z"') as occurred_at,
    to_char(recorded_at at time zone 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.US"Z"') as recorded_at,
    visibility, acknowledgement_required, corrects_record_id::text, correction_reason, subject_id
  from public.record_entries
  where module_id = $1 and (retention_until is null or retention_until > now())
  order by occurred_at desc, recorded_at desc, id desc`;

/**
 * How long a claim holds: a request still `processing` after this was claimed by a process that
 * stopped or lost the database meanwhile (a file takes seconds), and is taken up again.
 */
export const EXPORT_CLAIM_LAPSE_MS = 2 * 60 * 1000;
/** Claims of one request before a lapsed one fails it instead. */
export const EXPORT_MAX_CLAIMS = 3;

// A claim made before claims were timed has no time: it has lapsed.
const LAPSED = `status = 'processing' and coalesce(claimed_at < now() - $1 * interval '1 millisecond', true)`;

const CLAIM_NEXT = `update public.record_export_requests
    set status = 'processing', claimed_at = now(), claims = claims + 1, claim_id = gen_random_uuid()
  where id = (select id from public.record_export_requests
              where status = 'queued' or (${LAPSED} and claims < $2)
              order by requested_at limit 1 for update skip locked)
  returning id::text, module_id::text, requested_by::text, format, claim_id::text`;

const GIVE_UP = `update public.record_export_requests set status = 'failed'
  where ${LAPSED} and claims >= $2
  returning id::text`;

/** The path of a request's file: ids only, never a name anybody typed. */
export function exportObjectPath(request: Pick<ExportRequest, 'id' | 'module_id' | 'format'>): string {
  return `records/${request.module_id}/${request.id}.${request.format}`;
}

// A cell a spreadsheet would run as a formula is led by an apostrophe.
const FORMULA_START = /^[=+\-@\t\r]/;

function csvCell(value: unknown): string {
  let text = value === null || value === undefined ? '' : String(value);
  if (FORMULA_START.test(text)) text = `'${text}`;
  return /[",\r\n]/.test(text) ? `"${text.replaceAll('"', '""')}"` : text;
}

/** The file of one request, from the entries its requester may read, newest first. */
export function renderExport(
  format: Format,
  entries: readonly ExportedEntry[],
  meta: { readonly moduleId: string; readonly requestId: string; readonly generatedAt: string },
): { readonly bytes: Uint8Array; readonly contentType: string } {
  switch (format) {
    case 'json':
      return {
        contentType: 'application/json',
        bytes: Buffer.from(
          JSON.stringify(
            {
              module_id: meta.moduleId,
              request_id: meta.requestId,
              generated_at: meta.generatedAt,
              entries,
            },
            null,
            2,
          ),
          'utf8',
        ),
      };
    case 'csv': {
      const rows = [
        ENTRY_COLUMNS.join(','),
        ...entries.map((e) => ENTRY_COLUMNS.map((c) => csvCell(e[c])).join(',')),
      ];
      return { contentType: 'text/csv', bytes: Buffer.from(`${rows.join('\r\n')}\r\n`, 'utf8') };
    }
    case 'pdf': {
      const lines = [`Records export ${meta.requestId}`, `Generated ${meta.generatedAt}`, ''];
      for (const e of entries) {
        lines.push(`${e.occurred_at}  ${e.entry_type}: ${e.title}`);
        if (e.corrects_record_id)
          lines.push(`Correction of ${e.corrects_record_id}: ${e.correction_reason ?? ''}`);
        lines.push(...e.body.split(/\r?\n/));
        lines.push(`By ${e.author_id} · ${e.visibility}${e.subject_id ? ` · ${e.subject_id}` : ''}`, '');
      }
      return { contentType: 'application/pdf', bytes: plainTextPdf(lines) };
    }
  }
}

const asMember = (userId: string): Caller => ({
  role: 'authenticated',
  claims: { sub: userId, role: 'authenticated', aud: 'authenticated' },
});

/**
 * Runs the queued export requests, and those whose claim lapsed, one at a time, until none is
 * left. Each file holds what the requester may read now: the entries are read as the requester,
 * under the same rules as the app's own reads. A request that can't be made is marked failed,
 * and so is one whose claims lapsed too often. A lost database stops the run and leaves the
 * request claimed: its claim lapses and a later run takes it up.
 */
export async function runQueuedExports(
  db: Db,
  blobs: BlobStore,
  log: (line: string) => void,
  now: () => number = Date.now,
): Promise<number> {
  const lapse = [EXPORT_CLAIM_LAPSE_MS, EXPORT_MAX_CLAIMS];
  const { rows: abandoned } = await db.asOwner((tx) => tx.query<{ id: string }>(GIVE_UP, lapse));
  for (const { id } of abandoned) log(`record export ${id} failed: its claims lapsed`);
  let done = abandoned.length;
  for (;;) {
    const { rows } = await db.asOwner((tx) => tx.query<ExportRequest>(CLAIM_NEXT, lapse));
    const request = rows[0];
    if (!request) return done;
    try {
      await prepare(db, blobs, request, now);
    } catch (e) {
      if (isConnectionLoss(e)) throw e;
      if (!(e instanceof ClaimLost)) {
        // Only the request's id: the log never carries an entry's text.
        log(`record export ${request.id} failed: ${e instanceof Error ? e.name : 'error'}`);
        await db.asOwner((tx) =>
          tx.query(
            `update public.record_export_requests set status = 'failed' where id = $1 and claim_id = $2`,
            [request.id, request.claim_id],
          ),
        );
      }
    }
    done += 1;
  }
}

async function prepare(db: Db, blobs: BlobStore, request: ExportRequest, now: () => number): Promise<void> {
  const { rows: entries } = await db.asCaller(
    asMember(request.requested_by),
    (tx) => tx.query<ExportedEntry>(READ_ENTRIES, [request.module_id]),
    { readOnly: true },
  );
  const file = renderExport(request.format, entries, {
    moduleId: request.module_id,
    requestId: request.id,
    generatedAt: new Date(now()).toISOString(),
  });
  const objectId = randomUUID();
  const path = exportObjectPath(request);
  const metadata: ObjectMetadata = {
    size: file.bytes.length,
    mimetype: file.contentType,
    cacheControl: 'no-store',
    eTag: `"${createHash('md5').update(file.bytes).digest('hex')}"`,
    lastModified: new Date(now()).toISOString(),
    contentLength: file.bytes.length,
  };
  const staged = await blobs.stage(file.bytes);
  try {
    await db.asOwner(async (tx) => {
      await tx.query(
        `insert into storage.objects (id, bucket_id, name, owner, owner_id, metadata)
         values ($1, $2, $3, $4, $5, $6)`,
        [
          objectId,
          RECORD_EXPORT_BUCKET,
          path,
          request.requested_by,
          request.requested_by,
          JSON.stringify(metadata),
        ],
      );
      const { rows } = await tx.query(
        `update public.record_export_requests
            set status = 'ready', object_path = $2, expires_at = $3
          where id = $1 and claim_id = $4 and status = 'processing'
          returning id`,
        [request.id, path, new Date(now() + EXPORT_LIFETIME_MS).toISOString(), request.claim_id],
      );
      // Taken up by another run meanwhile: that run's file stands, this one goes with the rollback.
      if (rows.length === 0) throw new ClaimLost();
      await staged.commitAs(objectId);
    });
  } catch (e) {
    await staged.discard();
    throw e;
  }
}

class ClaimLost extends Error {
  override name = 'ClaimLost';
}

/** Ready requests past their time become expired, and their files go. */
export async function expireExports(db: Db, blobs: Pick<BlobStore, 'remove'>): Promise<number> {
  const removed = await db.asOwner(async (tx) => {
    const { rows } = await tx.query<{ id: string }>(
      `with gone as (
         update public.record_export_requests set status = 'expired'
          where status = 'ready' and expires_at <= now()
          returning object_path)
       delete from storage.objects o using gone
        where o.bucket_id = $1 and o.name = gone.object_path
       returning o.id::text`,
      [RECORD_EXPORT_BUCKET],
    );
    return rows.map((r) => r.id);
  });
  for (const id of removed) await blobs.remove(id);
  return removed.length;
}

/**
 * Prepares export files as requests are filed (the table announces each one), at start for
 * any left queued, and once a minute for lapsed claims, when expired files are swept too.
 */
export async function registerRecordExports(ctx: ServerContext, blobs: BlobStore): Promise<void> {
  let running: Promise<void> | undefined;
  let again = false;
  const run = (): void => {
    if (running) {
      again = true;
      return;
    }
    running = (async () => {
      do {
        again = false;
        try {
          await runQueuedExports(ctx.db, blobs, ctx.log);
        } catch (e) {
          logUnlessAway(ctx, e);
        }
      } while (again);
      running = undefined;
    })();
  };
  // Back from a lost database, what was queued meanwhile is run.
  const unlisten = await ctx.db.listen('record_exports', run, { onListening: run });
  run();
  // The sweep also takes up claims that lapsed: nothing announces a process that stopped.
  const sweep = setInterval(() => {
    expireExports(ctx.db, blobs).catch((e) => logUnlessAway(ctx, e));
    run();
  }, EXPIRY_SWEEP_MS);
  sweep.unref();
  ctx.onClose.push(async () => {
    clearInterval(sweep);
    await unlisten();
    await running;
  });
}

/** A lost database is told once, where it is noticed: not again by each export it stops. */
function logUnlessAway(ctx: ServerContext, e: unknown): void {
  if (!isConnectionLoss(e)) ctx.log(`record exports: ${e instanceof Error ? e.message : String(e)}`);
}
