// Durable document storage: SQLite is the truth, with every project's documents parsed once
// into memory so that queries filter and sort without touching the disk.
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { documentName } from './paths';
import type { Fields } from './values';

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

export type Collection = Map<string, StoredDoc>;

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

export class Store {
  readonly db: Database.Database;
  private readonly projects = new Map<string, ProjectData>();
  private lastTime: number;
  private readonly upsertStmt: Database.Statement;
  private readonly deleteStmt: Database.Statement;
  private readonly writeTxn: (project: string, changes: DocChange[]) => void;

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
        CREATE TABLE IF NOT EXISTS topic_subscriptions (
          device TEXT NOT NULL,
          topic TEXT NOT NULL,
          PRIMARY KEY (device, topic)
        ) WITHOUT ROWID;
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
    this.lastTime = Math.max(row.t ?? 0, nowMicros());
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
  }

  /** A commit time strictly later than every earlier one, so update times identify versions. */
  nextTime(): number {
    this.lastTime = Math.max(nowMicros(), this.lastTime + 1);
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
    return this.project(project).collections.get(collection)?.get(id);
  }

  /** Writes all changes in one SQLite transaction, then updates the cache; throws before any change on failure. */
  apply(project: string, changes: DocChange[]): void {
    const data = this.project(project);
    this.writeTxn(project, changes);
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
    this.db.prepare('DELETE FROM documents WHERE project = ?').run(project);
    this.projects.set(project, { collections: new Map() });
  }

  close(): void {
    if (this.db.open) this.db.close();
  }
}

function nowMicros(): number {
  return Math.floor((performance.timeOrigin + performance.now()) * 1000);
}
