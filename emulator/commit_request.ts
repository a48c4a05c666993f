// The :commit route. A small commit runs at once, in one piece, after waiting for any large
// commit in flight that writes one of its documents. A large one (a body above
// LARGE_BODY_CHARS) is cut into slices so that other clients keep being served:
// 1. its writes are parsed and checked a slice at a time (no state read yet);
// 2. it takes its turn (one large commit at a time) and holds its documents: small commits on
//    them wait, so what it reads stays true until it lands; commits on other documents go on;
// 3. it computes its documents, runs the authorize hook (the security rules) on them, puts them
//    in the cache as pending entries (readers still see the old versions) and stages them in
//    the store's commit log, a slice at a time;
// 4. it lands in one step: the commit time, its durable mark, then one flag makes all of its
//    pending entries visible together; only then is it acknowledged.
// On a failure before landing, the pending entries keep showing the old versions and the staged
// rows, which have no mark, are deleted.
// Its commit time is taken when it lands, so commit times keep the order in which commits
// become visible; server timestamps are filled in then.
import { ApiError, invalid } from './api_error';
import {
  afterOf,
  commitParsed,
  landPlan,
  newPlan,
  parseWrite,
  parseWrites,
  planDrafts,
  planWrite,
  prepareDraft,
  stagedChange,
  throwFailure,
  writeCount,
  writeResultOf,
  type CommitOptions,
  type Draft,
  type CommitPlan,
  type CommitResult,
  type ParsedWrite,
  writtenDocuments,
} from './commit';
import { inSlices, Slicer } from './sliced_work';
import { formatMicros, Hold, PendingDoc, type PendingCommit, type Store } from './store';

/** Bodies above this many characters take the sliced path (about 20 ms of work when done at once). */
export const LARGE_BODY_CHARS = 256 * 1024;
const STAGE_ROWS = 1000;

const turns = new WeakMap<Store, Promise<unknown>>();

/** A small commit, once none of its documents is held by a large commit in flight. */
export async function commitWhenFree(store: Store, project: string, body: Record<string, unknown>, opts: CommitOptions = {}): Promise<CommitResult> {
  const writes = parseWrites(body, project);
  const paths = writes.map((w) => w.target.path);
  for (let held = store.heldUntil(project, paths); held; held = store.heldUntil(project, paths)) await held;
  return commitParsed(store, project, writes, opts);
}

/** Answers a :commit request with its JSON text. */
export async function commitRequest(store: Store, project: string, body: Record<string, unknown>, opts: CommitOptions & { large?: boolean } = {}): Promise<string> {
  if (!opts.large) return JSON.stringify(await commitWhenFree(store, project, body, opts));
  const raw = body.writes ?? [];
  if (!Array.isArray(raw)) throw invalid('Invalid commit: writes must be a list.');
  const writes = new Array<ParsedWrite>(raw.length);
  await inSlices(raw.length, (i) => (writes[i] = parseWrite(raw[i], project, i)));
  // One large commit at a time: two of them never wait for each other's documents.
  const previous = turns.get(store) ?? Promise.resolve();
  const mine = previous.then(() => commitLarge(store, project, writes, opts));
  turns.set(
    store,
    mine.catch(() => undefined),
  );
  const { plan, time } = await mine;
  return resultJson(plan, time);
}

async function commitLarge(store: Store, project: string, writes: ParsedWrite[], opts: CommitOptions): Promise<{ plan: CommitPlan; time: number }> {
  const hold = new Hold();
  await inSlices(writes.length, (i) => store.holdOne(project, writes[i].target.path, hold));
  const epoch = store.epoch(project);
  const stage = store.newStage();
  const pending: PendingCommit = { landed: false };
  let changed: Draft[] = [];
  const entries: PendingDoc[] = [];
  let landed = false;
  try {
    const plan = newPlan(store, project, opts);
    await inSlices(writes.length, (i) => planWrite(plan, writes[i]));
    throwFailure(plan, opts, 'stale');
    const drafts = planDrafts(plan);
    await inSlices(drafts.length, (i) => prepareDraft(plan, drafts[i]));
    // The rules run a few documents at a time: this commit holds its documents, so their state
    // after it is final; documents it only reads through get() may still move meanwhile.
    const authorize = opts.authorize;
    if (authorize) {
      const written = writtenDocuments(plan);
      const after = afterOf(plan);
      await inSlices(written.length, (i) => authorize([written[i]], after));
    }
    throwFailure(plan, opts);
    changed = drafts.filter((d) => d.changed);
    await inSlices(changed.length, (i) => {
      const d = changed[i];
      entries[i] = new PendingDoc(pending, d.before, d.after!);
      store.cachePending(project, d.collection, d.id, entries[i]);
    });
    const s = new Slicer();
    for (let from = 0; from < changed.length; from += STAGE_ROWS) {
      if (s.due()) await s.pause();
      store.stage(stage, from, changed.slice(from, from + STAGE_ROWS).map(stagedChange));
    }
    // Landing runs in one piece: start it on a fresh slice.
    await s.pause();
    if (store.epoch(project) !== epoch) throw new ApiError('ABORTED', 'The project was reset while this commit was in flight; retry it.');
    opts.landing?.();
    const time = store.nextTime();
    landPlan(plan, time, {});
    store.landStaged(project, stage, time, pending);
    landed = true;
    return { plan, time };
  } finally {
    if (!landed) {
      const rows = changed.length;
      void inSlices(Math.ceil(rows / STAGE_ROWS), (i) => store.discardStage(stage, i * STAGE_ROWS, (i + 1) * STAGE_ROWS));
    }
    hold.release();
    // Readers already see the right version; the entries are made plain in the background.
    void inSlices(entries.length, (i) => store.settlePending(project, changed[i].collection, changed[i].id, entries[i]));
    void inSlices(writes.length, (i) => store.unholdOne(project, writes[i].target.path, hold));
  }
}

async function resultJson(plan: CommitPlan, time: number): Promise<string> {
  const stamp = formatMicros(time);
  const parts = new Array<string>(writeCount(plan));
  await inSlices(parts.length, (i) => {
    const r = writeResultOf(plan, i, stamp);
    parts[i] = r.transformResults ? JSON.stringify(r) : `{"updateTime":"${r.updateTime}"}`;
  });
  return `{"writeResults":[${parts.join(',')}],"commitTime":"${stamp}"}`;
}
