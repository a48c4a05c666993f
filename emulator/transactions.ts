// Transactions with ids, as firebase-admin runs them: the first read carries `newTransaction`
// and gets the id back, later reads and the commit name it. Firestore locks what a read-write
// transaction reads; here the reads are remembered instead and checked again, in the same step
// as the commit lands: if any read document or query result moved meanwhile, the commit is
// ABORTED and the SDK runs the transaction again.
import crypto from 'node:crypto';
import { ApiError, invalid, isObject } from './api_error';
import type { Caller } from './auth_token';
import { executeQuery, type ParsedQuery } from './query';
import type { Store, StoredDoc } from './store';

interface Transaction {
  id: string;
  project: string;
  caller: string;
  readOnly: boolean;
  expires: number;
  /** The store's last commit time when reading began: unchanged means nothing moved since. */
  since: number;
  epoch: number;
  /** Path → update time read, 0 for a missing document. */
  docs: Map<string, number>;
  queries: { parent: string; q: ParsedQuery; seen: string }[];
}

/** Firestore ends a transaction after 270 s. */
const LIFETIME_MS = 270_000;
/** Open transactions kept at most; past it the oldest ends, as an expired one does. */
const MAX_OPEN = 1000;
/** Documents and queries one transaction may read, so a check at commit stays bounded. */
const MAX_READS = 10_000;

function callerKey(caller: Caller): string {
  return caller.owner ? 'owner' : caller.auth ? `uid:${caller.auth.uid}` : 'anonymous';
}

function versionOf(doc: StoredDoc | null | undefined): number {
  return doc ? doc.updateTime : 0;
}

function resultKey(docs: StoredDoc[]): string {
  return docs.map((d) => `${d.path}@${d.updateTime}`).join('\n');
}

function expired(): ApiError {
  // The wording firebase-admin retries on.
  return invalid('The referenced transaction has expired or is no longer valid.');
}

/** How a read takes part in a transaction: none, an existing one, or one it starts. */
export interface ReadContext {
  txn: Transaction | null;
  /** Set when this read started the transaction: its id goes into the answer. */
  begun: string | null;
}

export class Transactions {
  private readonly open = new Map<string, Transaction>();

  constructor(private readonly store: Store) {}

  private parseOptions(raw: unknown): { readOnly: boolean } {
    if (raw === undefined) return { readOnly: false };
    if (!isObject(raw)) throw invalid('Invalid transaction options.');
    if (raw.readOnly !== undefined) {
      if (isObject(raw.readOnly) && raw.readOnly.readTime !== undefined) {
        throw new ApiError('UNIMPLEMENTED', 'Reads at a past time are not served by this backend.');
      }
      return { readOnly: true };
    }
    return { readOnly: false };
  }

  begin(project: string, caller: Caller, options: unknown): string {
    const { readOnly } = this.parseOptions(options);
    const now = Date.now();
    for (const [id, t] of this.open) {
      if (t.expires > now && this.open.size < MAX_OPEN) break;
      this.open.delete(id);
    }
    const id = crypto.randomBytes(16).toString('base64');
    this.open.set(id, {
      id,
      project,
      caller: callerKey(caller),
      readOnly,
      expires: now + LIFETIME_MS,
      since: this.store.lastCommitTime(),
      epoch: this.store.epoch(project),
      docs: new Map(),
      queries: [],
    });
    return id;
  }

  private find(raw: unknown, project: string, caller: Caller): Transaction {
    if (typeof raw !== 'string' || raw === '') throw invalid('Invalid transaction: expected a transaction id.');
    const t = this.open.get(raw);
    if (!t || t.expires <= Date.now() || t.project !== project || t.caller !== callerKey(caller)) throw expired();
    return t;
  }

  /** The transaction a read request names (`transaction`) or starts (`newTransaction`). */
  forRead(body: Record<string, unknown>, project: string, caller: Caller): ReadContext {
    if (body.readTime !== undefined) throw new ApiError('UNIMPLEMENTED', 'Reads at a past time are not served by this backend.');
    if (body.transaction !== undefined && body.newTransaction !== undefined) throw invalid('A read names either transaction or newTransaction, not both.');
    if (body.transaction !== undefined) return { txn: this.find(body.transaction, project, caller), begun: null };
    if (body.newTransaction !== undefined) {
      const id = this.begin(project, caller, body.newTransaction);
      return { txn: this.open.get(id)!, begun: id };
    }
    return { txn: null, begun: null };
  }

  private room(t: Transaction): void {
    if (t.docs.size + t.queries.length >= MAX_READS) throw invalid(`A transaction may read at most ${MAX_READS} documents and queries.`);
  }

  readDoc(ctx: ReadContext, path: string, doc: StoredDoc | null | undefined): void {
    const t = ctx.txn;
    if (!t || t.readOnly || t.docs.has(path)) return;
    this.room(t);
    t.docs.set(path, versionOf(doc));
  }

  readQuery(ctx: ReadContext, parent: string, q: ParsedQuery, docs: StoredDoc[]): void {
    const t = ctx.txn;
    if (!t || t.readOnly) return;
    this.room(t);
    t.queries.push({ parent, q, seen: resultKey(docs) });
    for (const d of docs) if (!t.docs.has(d.path)) t.docs.set(d.path, d.updateTime);
  }

  /**
   * Ends the transaction a commit names and returns the check to run as the commit lands,
   * which throws ABORTED when something it read has moved.
   */
  forCommit(raw: unknown, project: string, caller: Caller, writes: number): () => void {
    const t = this.find(raw, project, caller);
    this.open.delete(t.id);
    if (t.readOnly && writes > 0) throw invalid('A read-only transaction cannot write.');
    return () => {
      if (this.store.lastCommitTime() === t.since && this.store.epoch(project) === t.epoch) return;
      const aborted = () => new ApiError('ABORTED', 'Transaction lock timeout: what this transaction read has changed since; retry it.');
      if (this.store.epoch(project) !== t.epoch) throw aborted();
      for (const [path, version] of t.docs) {
        const slash = path.lastIndexOf('/');
        if (versionOf(this.store.get(project, path.slice(0, slash), path.slice(slash + 1))) !== version) throw aborted();
      }
      for (const { parent, q, seen } of t.queries) {
        if (resultKey(executeQuery(this.store.project(project), parent, q)) !== seen) throw aborted();
      }
    };
  }

  rollback(raw: unknown, project: string, caller: Caller): void {
    this.open.delete(this.find(raw, project, caller).id);
  }
}
