// Durable document storage: SQLite is the truth, with every project's documents parsed once
// into memory so that queries filter and sort without touching the disk.
//
// A small commit is written to the documents table in one transaction. A large one cannot be,
// without stalling every other client, so it goes through an ordered commit log:
// - its rows are staged in commit_log in several short transactions (invisible, no marker yet);
// - one last transaction adds its commit_marks row (synchronous=FULL): from then on it is durable,
//   so it becomes visible in memory and is acknowledged;
// - a background task copies marked commits into the documents table, oldest mark first, a chunk
//   per transaction, deleting the copied log rows in the same transaction;
// - while any marked commit is not copied yet, small commits are logged too (rows and mark in one
//   transaction), so that the documents table always receives commits in their order;
// - at start-up, marked commits are copied in order and unmarked (cut short) ones discarded.
// Copying is idempotent (whole documents, deletes), so a crash in the middle of it is harmless.
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { documentName } from './paths';
import { formatTimestamp, type Fields } from './values';

export interface StoredDoc {
  /** Relative path, e.g. "Users/u1". */
  path: string;
  collection: string;
  id: string;
  /** Full resource name. */
  name: string;
  fields: Fields;
  /** Microseconds since the epoch. */
  createTime: number;
  updateTime: number;
  /** The document as sent to clients, serialised once. */
  json: string;
}

/** A large commit whose documents are in the cache before it lands. */
export interface PendingCommit {
  landed: boolean;
}

/** A cache entry written by a large commit in flight: readers see `prev` until it lands, then `next`. */
export class PendingDoc {
  constructor(
    readonly commit: PendingCommit,
    readonly prev: StoredDoc | null,
    readonly next: StoredDoc | null,
  ) {}
}

export type Cached = StoredDoc | PendingDoc;

export function visible(v: Cached | undefined): StoredDoc | undefined {
  if (v instanceof PendingDoc) return (v.commit.landed ? v.next : v.prev) ?? undefined;
  return v;
}

export type Collection = Map<string, Cached>;

export interface ProjectData {
  /** Collection path ("Users" or "Users/u1/Notes") → documents by id. */
  collections: Map<string, Collection>;
}

export interface DocChange {
  path: string;
  collection: string;
  id: string;
  /** null deletes the document. */
  doc: StoredDoc | null;
  /** The document's fields as JSON, when already serialised. */
  fieldsJson?: string | null;
}

/** A change staged before its commit time is known. */
export interface StagedChange {
  collection: string;
  id: string;
  /** null deletes. */
  fieldsJson: string | null;
  /** null: the commit time. */
  createTime: number | null;
  /** The fields hold PENDING_TIME_JSON where the commit time goes. */
  usesTime: boolean;
}

/** Stands for the commit time until it is known; no stored timestamp can have this value. */
export const PENDING_TIME = '0000-01-01T00:00:00.000000000Z';
export const PENDING_TIME_JSON = `"timestampValue":"${PENDING_TIME}"`;

/** The commit time as a stored timestampValue (nanoseconds, fixed width). */
export function timestampOfMicros(us: number): string {
  return formatTimestamp({ seconds: Math.floor(us / 1e6), nanos: (us % 1e6) * 1000 });
}

const COPY_CHUNK = 500;

interface Mark {
  seq: number;
  stage: number;
  project: string;
  commitTime: number;
}

let lastMicros = -1;
let lastFormatted = '';

/** RFC 3339 with microseconds and Z. */
export function formatMicros(us: number): string {
  // Every document of a commit carries the same time: format it once.
  if (us === lastMicros) return lastFormatted;
  const iso = new Date(Math.floor(us / 1000)).toISOString();
  lastMicros = us;
  lastFormatted = `${iso.slice(0, 23)}${String(us % 1000).padStart(3, '0')}Z`;
  return lastFormatted;
}

export function makeDoc(
  project: string,
  docPath: string,
  collection: string,
  id: string,
  fields: Fields,
  createTime: number,
  updateTime: number,
  fieldsJson = JSON.stringify(fields),
): StoredDoc {
  const name = documentName(project, docPath);
  // Same text as JSON.stringify({name, fields, createTime, updateTime}), with the fields serialised once.
  const json = `{"name":${JSON.stringify(name)},"fields":${fieldsJson},"createTime":"${formatMicros(createTime)}","updateTime":"${formatMicros(updateTime)}"}`;
  return { path: docPath, collection, id, name, fields, createTime, updateTime, json };
}

/** Documents held by a large commit in flight. */
export class Hold {
  released = false;
  readonly promise: Promise<void>;
  private resolve!: () => void;

  constructor() {
    this.promise = new Promise<void>((resolve) => (this.resolve = resolve));
  }

  release(): void {
    this.released = true;
    this.resolve();
  }
}

export class Store {
  readonly db: Database.Database;
  private readonly projects = new Map<string, ProjectData>();
  private lastTime: number;
  private readonly upsertStmt: Database.Statement;
  private readonly deleteStmt: Database.Statement;
  private readonly writeTxn: (project: string, changes: DocChange[]) => void;
  /** Marked commits not yet copied into the documents table, oldest first. */
  private readonly marks: Mark[] = [];
  private nextStage = 1;
  private copyTimer: NodeJS.Immediate | null = null;
  private readonly epochs = new Map<string, number>();
  private readonly held = new Map<string, Hold>();

  constructor(file: string | null) {
    if (file) fs.mkdirSync(path.dirname(file), { recursive: true });
    // A short busy timeout: the only other writer would be a second backend on the same folder.
    this.db = new Database(file ?? ':memory:', { timeout: 200 });
    try {
      if (file) {
        this.db.pragma('journal_mode = WAL');
        // FULL: an acknowledged commit survives a power cut as well as a killed process.
        this.db.pragma('synchronous = FULL');
        // One backend per data folder: a second one would serve a stale cache.
        this.db.pragma('locking_mode = EXCLUSIVE');
        // Checkpoints run inside a commit: small ones keep that pause short.
        this.db.pragma('wal_autocheckpoint = 256');
      }
      this.db.exec(`
        CREATE TABLE IF NOT EXISTS documents (
          project TEXT NOT NULL,
          collection TEXT NOT NULL,
          doc_id TEXT NOT NULL,
          fields TEXT NOT NULL,
          create_time INTEGER NOT NULL,
          update_time INTEGER NOT NULL,
          PRIMARY KEY (project, collection, doc_id)
        ) WITHOUT ROWID;
        CREATE TABLE IF NOT EXISTS commit_log (
          stage INTEGER NOT NULL,
          pos INTEGER NOT NULL,
          collection TEXT NOT NULL,
          doc_id TEXT NOT NULL,
          fields TEXT,
          create_time INTEGER,
          uses_time INTEGER NOT NULL,
          PRIMARY KEY (stage, pos)
        ) WITHOUT ROWID;
        CREATE TABLE IF NOT EXISTS commit_marks (
          seq INTEGER PRIMARY KEY AUTOINCREMENT,
          stage INTEGER NOT NULL UNIQUE,
          project TEXT NOT NULL,
          commit_time INTEGER NOT NULL
        );
      `);
      // Takes the exclusive lock now rather than at the first commit.
      if (file) this.db.exec('BEGIN EXCLUSIVE; COMMIT;');
    } catch (e) {
      this.db.close();
      if ((e as { code?: string }).code?.startsWith('SQLITE_BUSY')) {
        throw new Error(`The data folder ${path.dirname(file!)} is in use by another backend.`);
      }
      throw e;
    }
    const row = this.db.prepare('SELECT MAX(update_time) AS t FROM documents').get() as { t: number | null };
    const marked = this.db.prepare('SELECT MAX(commit_time) AS t FROM commit_marks').get() as { t: number | null };
    this.lastTime = Math.max(row.t ?? 0, marked.t ?? 0, nowMicros());
    this.upsertStmt = this.db.prepare(
      `INSERT INTO documents (project, collection, doc_id, fields, create_time, update_time) VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT (project, collection, doc_id) DO UPDATE SET fields = excluded.fields, create_time = excluded.create_time, update_time = excluded.update_time`,
    );
    this.deleteStmt = this.db.prepare('DELETE FROM documents WHERE project = ? AND collection = ? AND doc_id = ?');
    this.writeTxn = this.db.transaction((project: string, changes: DocChange[]) => {
      for (const c of changes) {
        if (c.doc) this.upsertStmt.run(project, c.collection, c.id, c.fieldsJson ?? JSON.stringify(c.doc.fields), c.doc.createTime, c.doc.updateTime);
        else this.deleteStmt.run(project, c.collection, c.id);
      }
    });
    this.recover();
  }

  // ---------- commit log ----------

  private readonly stageStmt = () =>
    this.db.prepare('INSERT INTO commit_log (stage, pos, collection, doc_id, fields, create_time, uses_time) VALUES (?, ?, ?, ?, ?, ?, ?)');

  private readonly markStmt = () => this.db.prepare('INSERT INTO commit_marks (stage, project, commit_time) VALUES (?, ?, ?)');

  /** Copies marked commits left by an earlier run, in order; drops commits cut short before their mark. */
  private recover(): void {
    this.db.exec('DELETE FROM commit_log WHERE stage NOT IN (SELECT stage FROM commit_marks)');
    const rows = this.db.prepare('SELECT seq, stage, project, commit_time AS commitTime FROM commit_marks ORDER BY seq').all() as Mark[];
    this.marks.push(...rows);
    while (this.marks.length) this.copyChunk(Infinity);
    const top = this.db.prepare('SELECT MAX(stage) AS s FROM commit_log').get() as { s: number | null };
    this.nextStage = (top.s ?? 0) + 1;
  }

  /** A new stage id for a large commit's rows. */
  newStage(): number {
    return this.nextStage++;
  }

  /** Stages rows of a commit not landed yet; `from` numbers them. */
  stage(stage: number, from: number, changes: StagedChange[]): void {
    const stmt = this.stageStmt();
    // Synced now (synchronous=FULL), so that the mark's own sync stays short.
    this.db.transaction(() => {
      changes.forEach((c, i) => stmt.run(stage, from + i, c.collection, c.id, c.fieldsJson, c.createTime, c.usesTime ? 1 : 0));
    })();
  }

  /** Deletes staged rows numbered from…to-1 of a commit that will not land. */
  discardStage(stage: number, from: number, to: number): void {
    if (this.db.open) this.db.prepare('DELETE FROM commit_log WHERE stage = ? AND pos >= ? AND pos < ?').run(stage, from, to);
  }

  /**
   * Lands a staged commit whose documents are cached as pending: its mark makes it durable
   * (synchronous=FULL), then all of them become visible in one step. The documents table
   * receives it in the background.
   */
  landStaged(project: string, stage: number, commitTime: number, pending: PendingCommit): void {
    const info = this.markStmt().run(stage, project, commitTime);
    this.marks.push({ seq: Number(info.lastInsertRowid), stage, project, commitTime });
    pending.landed = true;
    this.scheduleCopy();
  }

  /** Puts a large commit's document in the cache, invisible until the commit lands. */
  cachePending(project: string, collection: string, id: string, entry: PendingDoc): void {
    const data = this.project(project);
    let coll = data.collections.get(collection);
    if (!coll) data.collections.set(collection, (coll = new Map()));
    coll.set(id, entry);
  }

  /** Replaces a pending entry by what readers see now (after landing or after a failure). */
  settlePending(project: string, collection: string, id: string, entry: PendingDoc): void {
    const data = this.projects.get(project);
    const coll = data?.collections.get(collection);
    if (!coll || coll.get(id) !== entry) return;
    const doc = visible(entry);
    if (doc) coll.set(id, doc);
    else {
      coll.delete(id);
      if (coll.size === 0) data!.collections.delete(collection);
    }
  }

  private withSync(mode: 'NORMAL' | 'FULL', fn: () => void): void {
    if (this.db.memory) return fn();
    // Copies need no sync of their own: the log rows they replace stay until they are durable.
    this.db.pragma(`synchronous = ${mode}`);
    try {
      fn();
    } finally {
      this.db.pragma('synchronous = FULL');
    }
  }

  private scheduleCopy(): void {
    if (this.copyTimer || !this.marks.length || !this.db.open) return;
    this.copyTimer = setImmediate(() => {
      this.copyTimer = null;
      // A reset may have copied everything meanwhile.
      if (!this.db.open || !this.marks.length) return;
      this.copyChunk(COPY_CHUNK);
      this.scheduleCopy();
    });
  }

  private readonly copyRowsStmt = () =>
    this.db.prepare('SELECT pos, collection, doc_id, fields, create_time, uses_time FROM commit_log WHERE stage = ? ORDER BY pos LIMIT ?');

  /** Copies up to `limit` rows of the oldest marked commit into the documents table. */
  private copyChunk(limit: number): void {
    const mark = this.marks[0];
    const rows = this.copyRowsStmt().all(mark.stage, limit === Infinity ? -1 : limit) as {
      pos: number;
      collection: string;
      doc_id: string;
      fields: string | null;
      create_time: number | null;
      uses_time: number;
    }[];
    const timeJson = `"timestampValue":"${timestampOfMicros(mark.commitTime)}"`;
    const last = rows.length < limit || limit === Infinity;
    this.withSync('NORMAL', () => {
      this.db.transaction(() => {
        for (const r of rows) {
          if (r.fields === null) this.deleteStmt.run(mark.project, r.collection, r.doc_id);
          else {
            const fields = r.uses_time ? r.fields.split(PENDING_TIME_JSON).join(timeJson) : r.fields;
            this.upsertStmt.run(mark.project, r.collection, r.doc_id, fields, r.create_time ?? mark.commitTime, mark.commitTime);
          }
        }
        if (rows.length) this.db.prepare('DELETE FROM commit_log WHERE stage = ? AND pos <= ?').run(mark.stage, rows[rows.length - 1].pos);
        if (last) this.db.prepare('DELETE FROM commit_marks WHERE seq = ?').run(mark.seq);
      })();
    });
    if (last) this.marks.shift();
  }

  /** Copies every marked commit now. */
  private copyAll(): void {
    while (this.marks.length) this.copyChunk(Infinity);
  }

  // ---------- documents held by a large commit in flight ----------

  /** Holds one document for `hold`; commits on it wait until the hold is released. */
  holdOne(project: string, path: string, hold: Hold): void {
    this.held.set(`${project}\u0000${path}`, hold);
  }

  /** Drops a released hold's entry (entries of released holds are ignored anyway). */
  unholdOne(project: string, path: string, hold: Hold): void {
    const key = `${project}\u0000${path}`;
    if (this.held.get(key) === hold) this.held.delete(key);
  }

  /** A promise to wait for when one of these documents is held, else null. */
  heldUntil(project: string, paths: Iterable<string>): Promise<void> | null {
    if (this.held.size === 0) return null;
    for (const p of paths) {
      const h = this.held.get(`${project}\u0000${p}`);
      if (h && !h.released) return h.promise;
    }
    return null;
  }

  /** Changes when the project is reset, so a large commit in flight across a reset is refused. */
  epoch(project: string): number {
    return this.epochs.get(project) ?? 0;
  }

  /** A commit time strictly later than every earlier one, so update times identify versions. */
  nextTime(): number {
    this.lastTime = Math.max(nowMicros(), this.lastTime + 1);
    return this.lastTime;
  }

  /** The time of the latest commit: it moves whenever anything may have changed. */
  lastCommitTime(): number {
    return this.lastTime;
  }

  /** Current time for reads, never earlier than the last commit. */
  readTime(): number {
    return Math.max(nowMicros(), this.lastTime);
  }

  project(project: string): ProjectData {
    let data = this.projects.get(project);
    if (!data) {
      data = { collections: new Map() };
      const rows = this.db
        .prepare('SELECT collection, doc_id, fields, create_time, update_time FROM documents WHERE project = ?')
        .all(project) as { collection: string; doc_id: string; fields: string; create_time: number; update_time: number }[];
      for (const r of rows) {
        const doc = makeDoc(project, `${r.collection}/${r.doc_id}`, r.collection, r.doc_id, JSON.parse(r.fields) as Fields, r.create_time, r.update_time, r.fields);
        let coll = data.collections.get(r.collection);
        if (!coll) data.collections.set(r.collection, (coll = new Map()));
        coll.set(r.doc_id, doc);
      }
      this.projects.set(project, data);
    }
    return data;
  }

  get(project: string, collection: string, id: string): StoredDoc | undefined {
    return visible(this.project(project).collections.get(collection)?.get(id));
  }

  /** Writes all changes durably in one SQLite transaction, then updates the cache; throws before any change on failure. */
  apply(project: string, changes: DocChange[], commitTime: number): void {
    if (changes.length === 0) return;
    if (this.marks.length === 0) this.writeTxn(project, changes);
    else {
      // Queued behind marked commits that the documents table has not received yet.
      const stage = this.newStage();
      const stmt = this.stageStmt();
      let seq = 0;
      this.db.transaction(() => {
        changes.forEach((c, i) => {
          const fields = c.doc ? (c.fieldsJson ?? JSON.stringify(c.doc.fields)) : null;
          stmt.run(stage, i, c.collection, c.id, fields, c.doc ? c.doc.createTime : null, 0);
        });
        seq = Number(this.markStmt().run(stage, project, commitTime).lastInsertRowid);
      })();
      this.marks.push({ seq, stage, project, commitTime });
    }
    this.cacheChanges(project, changes);
  }

  private cacheChanges(project: string, changes: DocChange[]): void {
    const data = this.project(project);
    for (const c of changes) {
      let coll = data.collections.get(c.collection);
      if (c.doc) {
        if (!coll) data.collections.set(c.collection, (coll = new Map()));
        coll.set(c.id, c.doc);
      } else if (coll) {
        coll.delete(c.id);
        if (coll.size === 0) data.collections.delete(c.collection);
      }
    }
  }

  resetProject(project: string): void {
    this.copyAll();
    this.epochs.set(project, this.epoch(project) + 1);
    this.db.prepare('DELETE FROM documents WHERE project = ?').run(project);
    this.projects.set(project, { collections: new Map() });
  }

  close(): void {
    // Marked commits not copied yet are copied at the next start.
    if (this.copyTimer) clearImmediate(this.copyTimer);
    this.copyTimer = null;
    if (this.db.open) this.db.close();
  }
}

function nowMicros(): number {
  return Math.floor((performance.timeOrigin + performance.now()) * 1000);
}
