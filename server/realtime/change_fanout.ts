import { isConnectionLoss } from '../db/availability';
import type { Db, Tx } from '../db/database';
import { type CapturedChange, DeliveryInterrupted, type PublishedTable } from './change_capture';
import type { ChangeEvent, ChangeFilter } from './channel_config';
import { TOKEN_EXPIRED, viewerJson, viewerKey } from './realtime_caller';
import type { RealtimeHub } from './realtime_hub';
import type { ChannelSocket, PgBinding, Subscription } from './subscription';

type Row = Record<string, unknown>;

/** A row image to judge and the bindings that might get it. */
interface Check {
  readonly table: PublishedTable;
  readonly image: Row;
  readonly bindings: readonly PgBinding[];
  /** The index of the same image in its round's `restore`: its row is found without a lookup. */
  readonly restored?: number;
}

/** One set of row images put in place, and the checks judged against them. */
interface Round {
  readonly restore: readonly { table: PublishedTable; image: Row }[];
  readonly checks: readonly Check[];
}

/** A change to send once its round is judged (`round` -1: nobody to judge for). */
interface Step {
  readonly change: CapturedChange;
  readonly table: PublishedTable;
  readonly kind: CapturedChange['op'];
  readonly round: number;
  readonly check: number;
}

interface Planned {
  readonly rounds: Round[];
  readonly steps: Step[];
  /** A measure of the database time the rounds take: see ROUND_COST. */
  readonly cost: number;
}

// A judging's cost counts one for each binding it asks about, and this much for each round
// (putting its images in place and taking them back costs some twenty bindings' probes).
const ROUND_COST = 20;
// Enough to spread the fixed cost of a judging (its round trip, and the plans made again after
// replica mode empties the plan cache), little enough that a lot holds the embedded database's
// one connection only briefly (some 30 ms).
const COST_PER_LOT = 1500;
/** Lots judged at once on a PostgreSQL server, a connection each. */
const PARALLEL_LOTS = 3;

const wants = (b: PgBinding, event: ChangeEvent) => b.request.event === '*' || b.request.event === event;

/**
 * Sends each committed change to the bindings that may see it. A binding sees a row when
 * its filter matches and its caller, with its own role and claims, may select the row as
 * captured. An update that takes a row out of a binding's sight (filter or policies) reaches
 * it as a delete, if it could see the row before.
 */
export class ChangeFanout {
  private readonly filters = new FilterAnswers();

  constructor(
    private readonly db: Db,
    private readonly hub: RealtimeHub,
    private readonly tableOf: (schema: string, table: string) => PublishedTable | undefined,
    private readonly log: (line: string) => void,
  ) {}

  /**
   * Judges the changes a few transactions at a time, each lot in one database round trip
   * (and one more for the updates that take rows out of sight), then sends them in order.
   * On a PostgreSQL server several lots are judged at once, each on its own connection.
   */
  async deliver(changes: readonly CapturedChange[]): Promise<void> {
    const lots: Planned[][] = [];
    let lot: Planned[] = [];
    let cost = 0;
    let start = 0;
    for (let i = 1; i <= changes.length; i++) {
      if (i === changes.length || changes[i]?.txid !== changes[start]?.txid) {
        const planned = this.planTransaction(changes.slice(start, i));
        lot.push(planned);
        cost += planned.cost;
        start = i;
        if (cost >= COST_PER_LOT) {
          lots.push(lot);
          lot = [];
          cost = 0;
        }
      }
    }
    if (lot.length > 0) lots.push(lot);

    const width = this.db.pooled ? PARALLEL_LOTS : 1;
    const judging: Promise<() => void>[] = [];
    const sent = new Set<string>();
    for (let i = 0; i < lots.length; i++) {
      while (judging.length < Math.min(lots.length, i + width)) {
        const next = this.judgeLot(lots[judging.length] as Planned[]);
        // Past a lot that failed, the others are not awaited.
        next.catch(() => {});
        judging.push(next);
      }
      let sendLot: () => void;
      try {
        sendLot = await (judging[i] as Promise<() => void>);
      } catch (e) {
        // Nothing after a lot that could not be judged goes out, so that order holds.
        throw new DeliveryInterrupted(sent, e);
      }
      sendLot();
      for (const p of lots[i] ?? []) for (const step of p.steps) sent.add(step.change.txid);
    }
  }

  /**
   * A transaction's deletes are judged together, with every row it deleted put back first:
   * when a space goes, its member rows go in the same cascade, and the members must still
   * count as members of what they are told is gone. Every other change is judged with its
   * own image in place.
   */
  private planTransaction(changes: readonly CapturedChange[]): Planned {
    const rounds: Round[] = [];
    const steps: Step[] = [];
    let cost = 0;
    const round = (restore: Round['restore'], checks: Check[]) => {
      cost += ROUND_COST + checks.reduce((n, c) => n + c.bindings.length, 0);
      return rounds.push({ restore, checks }) - 1;
    };
    const deleted: { change: CapturedChange; table: PublishedTable }[] = [];
    for (const change of changes) {
      const table = this.tableOf(change.schema, change.table);
      if (change.op === 'DELETE' && table) deleted.push({ change, table });
    }
    const deleteChecks = new Map<CapturedChange, number>();
    const checks: Check[] = [];
    deleted.forEach(({ change, table }, restored) => {
      const bindings = this.liveBindings(change).filter((b) => wants(b, 'DELETE'));
      if (bindings.length === 0) return;
      deleteChecks.set(change, checks.push({ table, image: change.oldRow as Row, bindings, restored }) - 1);
    });
    const deleteRound =
      checks.length > 0
        ? round(
            deleted.map(({ change, table }) => ({ table, image: change.oldRow as Row })),
            checks,
          )
        : -1;

    for (const change of changes) {
      const table = this.tableOf(change.schema, change.table);
      if (!table) continue;
      if (change.op === 'DELETE') {
        const at = deleteChecks.get(change);
        steps.push({
          change,
          table,
          kind: 'DELETE',
          round: at === undefined ? -1 : deleteRound,
          check: at ?? 0,
        });
        continue;
      }
      const image = change.newRow as Row;
      const bindings = this.liveBindings(change).filter((b) =>
        change.op === 'INSERT' ? wants(b, 'INSERT') : wants(b, 'UPDATE') || wants(b, 'DELETE'),
      );
      const at =
        bindings.length > 0 ? round([{ table, image }], [{ table, image, bindings, restored: 0 }]) : -1;
      steps.push({ change, table, kind: change.op, round: at, check: 0 });
    }
    return { rounds, steps, cost };
  }

  /**
   * Judges a lot; the function it gives sends its changes. Lots judged side by side may meet
   * on a row (a deadlock is one way): a failed lot is judged once more, then logged.
   */
  private async judgeLot(lot: readonly Planned[]): Promise<() => void> {
    for (let attempt = 0; ; attempt++) {
      try {
        return await this.judgeLotOrFail(lot);
      } catch (e) {
        // The database is away: the changes are read again once it is back.
        if (isConnectionLoss(e)) throw e;
        if (attempt === 0 && this.db.pooled) continue;
        this.log(`realtime: judging changes failed: ${e instanceof Error ? (e.stack ?? e.message) : e}`);
        return () => {};
      }
    }
  }

  private async judgeLotOrFail(lot: readonly Planned[]): Promise<() => void> {
    const rounds = lot.flatMap((p) => p.rounds);
    const seen = await this.judge(rounds);
    // Where each transaction's rounds start in the lot.
    const offsets: number[] = [];
    let offset = 0;
    for (const p of lot) {
      offsets.push(offset);
      offset += p.rounds.length;
    }
    const outcome = (i: number, step: Step) =>
      step.round < 0 ? [] : (seen[(offsets[i] as number) + step.round]?.[step.check] ?? []);

    // An update the subscriber no longer sees goes as a delete, if it saw the row before.
    const oldRounds: Round[] = [];
    const gone = new Map<Step, { round: number; bindings: PgBinding[] }>();
    lot.forEach((p, i) => {
      for (const step of p.steps) {
        if (step.kind !== 'UPDATE' || step.round < 0) continue;
        const bindings = (p.rounds[step.round]?.checks[0]?.bindings ?? []).filter(
          (b, j) => !outcome(i, step)[j] && wants(b, 'DELETE'),
        );
        if (bindings.length === 0) continue;
        const image = step.change.oldRow as Row;
        const table = step.table;
        gone.set(step, {
          round:
            oldRounds.push({
              restore: [{ table, image }],
              checks: [{ table, image, bindings, restored: 0 }],
            }) - 1,
          bindings,
        });
      }
    });
    const seenOld = oldRounds.length > 0 ? await this.judge(oldRounds) : [];

    return () => this.sendLot(lot, outcome, gone, seenOld);
  }

  private sendLot(
    lot: readonly Planned[],
    outcome: (i: number, step: Step) => boolean[],
    gone: ReadonlyMap<Step, { round: number; bindings: PgBinding[] }>,
    seenOld: readonly boolean[][][],
  ): void {
    // Each socket's messages of the lot go out in one write, not one write each.
    const held = new Set<ChannelSocket>();
    try {
      this.sendSteps(lot, outcome, gone, seenOld, held);
    } finally {
      for (const socket of held) socket.release();
    }
  }

  private sendSteps(
    lot: readonly Planned[],
    outcome: (i: number, step: Step) => boolean[],
    gone: ReadonlyMap<Step, { round: number; bindings: PgBinding[] }>,
    seenOld: readonly boolean[][][],
    held: Set<ChannelSocket>,
  ): void {
    lot.forEach((p, i) => {
      for (const step of p.steps) {
        const bindings = step.round < 0 ? [] : (p.rounds[step.round]?.checks[step.check]?.bindings ?? []);
        const ok = outcome(i, step);
        if (step.kind !== 'UPDATE') {
          this.send(
            step.change,
            step.table,
            step.kind,
            bindings.filter((_, j) => ok[j]),
            held,
          );
          continue;
        }
        this.send(
          step.change,
          step.table,
          'UPDATE',
          bindings.filter((b, j) => ok[j] && wants(b, 'UPDATE')),
          held,
        );
        const old = gone.get(step);
        if (old) {
          const okOld = seenOld[old.round]?.[0] ?? [];
          this.send(
            step.change,
            step.table,
            'DELETE',
            old.bindings.filter((_, j) => okOld[j]),
            held,
          );
        }
      }
    });
  }

  /** The bindings on the change's table whose token is still good; an expired one ends its channel. */
  private liveBindings(change: CapturedChange): PgBinding[] {
    const now = Date.now();
    return [...(this.hub.bindingsFor(change.schema, change.table) ?? [])].filter((b) => {
      if (b.subscription.sinceSeq >= change.seq) return false;
      const expires = b.subscription.caller.expiresAtMs;
      if (expires === null || expires > now) return true;
      this.hub.end(b.subscription, TOKEN_EXPIRED);
      return false;
    });
  }

  /**
   * Judges a list of rounds. In each, the `restore` images are put in place first, then each
   * check asks the policies once per distinct caller whose bindings' filters pass (a round
   * nobody is left for is not sent); then it is undone. Gives, per round and check, whether
   * each binding sees the row.
   */
  private async judge(rounds: readonly Round[]): Promise<boolean[][][]> {
    if (rounds.length === 0) return [];
    const passes = await this.filters.passing(
      rounds.flatMap((r) => r.checks),
      (untested) => this.db.inBackground((tx) => testFilters(tx, untested, this.log)),
    );
    const viewers = new ViewerList();
    const plans = rounds.map((r) =>
      r.checks.map((c) =>
        planCheck(c, (f) => passes.get(this.filters.key(c.table, f, c.image)) === true, viewers),
      ),
    );
    const sent: number[] = [];
    const wire = rounds.flatMap((r, i) => {
      const checkPlans = plans[i] ?? [];
      if (!checkPlans.some((plan) => plan.groups.length > 0)) return [];
      sent.push(i);
      return [
        {
          restore: r.restore.map(({ table, image }) => ({ oid: table.oid, image })),
          checks: r.checks.map((c, j) => ({
            oid: c.table.oid,
            ...rowOf(c.table),
            // A restored image is found by its place: it goes once, with the restores.
            image: c.restored === undefined ? c.image : undefined,
            restored: c.restored,
            groups: checkPlans[j]?.groups ?? [],
          })),
        },
      ];
    });
    const seen: (boolean[][][] | undefined)[] = [];
    if (wire.length > 0) {
      const { rows } = await this.db.inBackground((tx) =>
        tx.query<{ r: { rounds: { checks: boolean[][][]; errors: string[] }[] } }>(
          'select realtime_capture.visible_to_all($1::jsonb, $2::jsonb) as r',
          [JSON.stringify(wire), JSON.stringify(viewers.list)],
        ),
      );
      const results = rows[0]?.r.rounds ?? [];
      if (results.length !== wire.length) throw new Error('visible_to_all returned too little');
      sent.forEach((i, k) => {
        const result = results[k] as (typeof results)[number];
        for (const error of result.errors) this.log(`realtime: checking a change failed: ${error}`);
        seen[i] = result.checks;
      });
    }
    return plans.map((checkPlans, i) =>
      checkPlans.map((plan, j) =>
        plan.seats.map((seat) => seat !== null && seen[i]?.[j]?.[seat.group]?.[seat.place] === true),
      ),
    );
  }

  private send(
    change: CapturedChange,
    table: PublishedTable,
    type: 'INSERT' | 'UPDATE' | 'DELETE',
    bindings: readonly PgBinding[],
    held: Set<ChannelSocket>,
  ): void {
    const bySubscription = new Map<Subscription, PgBinding[]>();
    for (const b of bindings) {
      const list = bySubscription.get(b.subscription);
      if (list) list.push(b);
      else bySubscription.set(b.subscription, [b]);
    }
    const dataCache = new Map<string, Buffer>();
    for (const [subscription, group] of bySubscription) {
      const recordColumns = selectedColumns(group);
      // Old rows carry only the key, and for a delete the filter columns that matched:
      // never values the subscriber may not have seen.
      const oldColumns =
        type !== 'DELETE'
          ? table.key
          : [
              ...new Set([
                ...table.key,
                ...group.flatMap((b) => (b.request.filter ? [b.request.filter.column] : [])),
              ]),
            ];
      // Only a delete's old columns differ between subscribers.
      const cacheKey = `${recordColumns === null ? '*' : JSON.stringify(recordColumns)}${type === 'DELETE' ? JSON.stringify(oldColumns) : ''}`;
      let data = dataCache.get(cacheKey);
      if (data === undefined) {
        const j = JSON.stringify;
        const record = type === 'DELETE' ? '' : `,"record":${j(pick(change.newRow as Row, recordColumns))}`;
        const oldRecord =
          type === 'INSERT' ? '' : `,"old_record":${j(pick(change.oldRow as Row, oldColumns))}`;
        data = Buffer.from(
          `{"schema":${j(change.schema)},"table":${j(change.table)},"commit_timestamp":${j(change.commitTimestamp)},` +
            `"type":"${type}","columns":${table.columnsJson}${record}${oldRecord},"errors":null}`,
        );
        dataCache.set(cacheKey, data);
      }
      if (!held.has(subscription.socket)) {
        subscription.socket.hold();
        held.add(subscription.socket);
      }
      subscription.pushRawParts('postgres_changes', [
        `{"ids":${JSON.stringify(group.map((b) => b.id))},"data":`,
        data,
        '}',
      ]);
    }
  }
}

/** The columns the bindings asked for with `select`, or null for the whole row. */
function selectedColumns(group: readonly PgBinding[]): readonly string[] | null {
  if (group.some((b) => b.request.select === null)) return null;
  return [...new Set(group.flatMap((b) => b.request.select ?? []))];
}

function pick(row: Row, columns: readonly string[] | null): Row {
  if (columns === null) return row;
  const out: Row = {};
  for (const c of columns) if (c in row) out[c] = row[c];
  return out;
}

function rowOf(table: PublishedTable): { schema: string; table: string; key: readonly string[] } {
  return { schema: table.schema, table: table.table, key: table.key };
}

/** The distinct callers of one judging, each sent once. */
class ViewerList {
  readonly list: ReturnType<typeof viewerJson>[] = [];
  private readonly index = new Map<string, number>();

  indexOf(caller: Subscription['caller']): number {
    const key = viewerKey(caller);
    let at = this.index.get(key);
    if (at === undefined) {
      at = this.list.push(viewerJson(caller)) - 1;
      this.index.set(key, at);
    }
    return at;
  }
}

interface FilterTest {
  readonly key: string;
  readonly test: { oid: string; filter: ChangeFilter; image: Row };
}

// Answers kept at most; past this, they are forgotten and asked again.
const MAX_FILTER_ANSWERS = 10_000;

/**
 * Whether a row's value passes a filter, tested by the database in the column's own type. The
 * answer depends on the filter and the value alone, so it is kept: a burst on one row, or a
 * space's rows under one filter, is tested once.
 */
class FilterAnswers {
  private readonly known = new Map<string, boolean>();
  private readonly filterKeys = new WeakMap<ChangeFilter, string>();

  key(table: PublishedTable, filter: ChangeFilter, image: Row): string {
    let fk = this.filterKeys.get(filter);
    if (fk === undefined) {
      fk = JSON.stringify(filter);
      this.filterKeys.set(filter, fk);
    }
    return `${table.oid}\n${fk}\n${JSON.stringify(image[filter.column] ?? null)}`;
  }

  /** The answers for every filter of the checks' bindings, testing those not known yet. */
  async passing(
    checks: readonly Check[],
    test: (untested: readonly FilterTest[]) => Promise<(boolean | null)[]>,
  ): Promise<ReadonlyMap<string, boolean>> {
    const answers = new Map<string, boolean>();
    const untested = new Map<string, FilterTest>();
    for (const c of checks) {
      for (const b of c.bindings) {
        const filter = b.request.filter;
        if (filter === null) continue;
        const key = this.key(c.table, filter, c.image);
        if (answers.has(key) || untested.has(key)) continue;
        const known = this.known.get(key);
        if (known !== undefined) answers.set(key, known);
        else
          untested.set(key, {
            key,
            test: { oid: c.table.oid, filter, image: { [filter.column]: c.image[filter.column] ?? null } },
          });
      }
    }
    if (untested.size === 0) return answers;
    const list = [...untested.values()];
    const ok = await test(list);
    if (this.known.size + list.length > MAX_FILTER_ANSWERS) this.known.clear();
    list.forEach(({ key }, i) => {
      const answer = ok[i];
      // A test that failed counts as no match, and is made again next time.
      answers.set(key, answer === true);
      if (typeof answer === 'boolean') this.known.set(key, answer);
    });
    return answers;
  }
}

async function testFilters(tx: Tx, untested: readonly FilterTest[], log: (line: string) => void) {
  const { rows } = await tx.query<{ r: { ok: (boolean | null)[]; errors: string[] } }>(
    'select realtime_capture.filter_tests($1::jsonb) as r',
    [JSON.stringify(untested.map((u) => u.test))],
  );
  const r = rows[0]?.r;
  for (const error of r?.errors ?? []) log(`realtime: testing a filter failed: ${error}`);
  if (r?.ok.length !== untested.length) throw new Error('filter_tests returned too little');
  return r.ok;
}

/**
 * The callers to ask for a check, one group per role, and where each binding finds its answer:
 * `seats[i]` is binding i's group and place in it, or null when its filter does not pass.
 */
function planCheck(check: Check, passes: (filter: ChangeFilter) => boolean, callers: ViewerList) {
  const groups: { role: string; picked: number[]; places: Map<number, number> }[] = [];
  const seats = check.bindings.map((b) => {
    if (b.request.filter !== null && !passes(b.request.filter)) return null;
    const caller = b.subscription.caller;
    let group = groups.findIndex((g) => g.role === caller.role);
    if (group < 0) group = groups.push({ role: caller.role, picked: [], places: new Map() }) - 1;
    const g = groups[group] as (typeof groups)[number];
    const v = callers.indexOf(caller);
    let place = g.places.get(v);
    if (place === undefined) {
      place = g.picked.push(v + 1) - 1;
      g.places.set(v, place);
    }
    return { group, place };
  });
  return {
    seats,
    // Arrays as literals: the judging reads each with a cast, not a query.
    groups: groups.map((g) => ({ role: g.role, picked: `{${g.picked.join(',')}}` })),
  };
}
