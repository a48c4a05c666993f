// The Authentication emulator keeps its accounts in memory and saves them only on a clean stop,
// so a killed backend would lose every account made since its start. Instead, each answer of an
// account-changing call is held back until the accounts it touched are read back from the
// emulator and written to SQLite (synchronous=FULL); at the next start they are put back before
// anyone is served. Changes that arrive together are stored together, one sync for all.
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { restoreBatch, restoreBatches, type UserRecord } from './account_restore';

/** What one acknowledged call may have changed. */
export interface AccountChange {
  project: string;
  localIds: string[];
  emails: string[];
  /** Every account of the project may have changed (a wipe, or a call naming none). */
  all: boolean;
  /** The project's sign-in config changed. */
  config: boolean;
}

interface Pending {
  change: AccountChange;
  done: (error?: unknown) => void;
}

const LOOKUP_CHUNK = 500;

export class AccountJournal {
  private readonly db: Database.Database;
  private pending: Pending[] = [];
  private flushing = false;
  /** The emulator's own address, for reading accounts back; set once it runs. */
  private emulatorUrl: string | null = null;

  constructor(readonly file: string) {
    keepPrivate(file);
    this.db = new Database(file, { timeout: 200 });
    try {
      this.db.pragma('journal_mode = WAL');
      this.db.pragma('synchronous = FULL');
      this.db.pragma('locking_mode = EXCLUSIVE');
      this.db.exec(`
        CREATE TABLE IF NOT EXISTS accounts (project TEXT NOT NULL, local_id TEXT NOT NULL, record TEXT NOT NULL, PRIMARY KEY (project, local_id)) WITHOUT ROWID;
        CREATE TABLE IF NOT EXISTS auth_config (project TEXT PRIMARY KEY, record TEXT NOT NULL);
      `);
      this.db.exec('BEGIN EXCLUSIVE; COMMIT;');
    } catch (e) {
      this.db.close();
      if ((e as { code?: string }).code?.startsWith('SQLITE_BUSY')) throw new Error(`The data folder ${path.dirname(file)} is in use by another backend.`);
      throw e;
    }
  }

  /**
   * Takes in accounts saved by the emulator's own export of an earlier version (a folder with
   * firebase-export-metadata.json), then removes that export.
   */
  adoptExport(folder: string, project: string): void {
    const metadata = path.join(folder, 'firebase-export-metadata.json');
    const accountsFile = path.join(folder, 'auth_export', 'accounts.json');
    if (!fs.existsSync(metadata)) return;
    if (fs.existsSync(accountsFile)) {
      const users = ((JSON.parse(fs.readFileSync(accountsFile, 'utf8')) as { users?: UserRecord[] }).users ?? []).filter((u) => typeof u.localId === 'string');
      const put = this.db.prepare('INSERT OR IGNORE INTO accounts (project, local_id, record) VALUES (?, ?, ?)');
      this.db.transaction(() => users.forEach((u) => put.run(project, u.localId, JSON.stringify(u))))();
    }
    fs.rmSync(path.join(folder, 'auth_export'), { recursive: true, force: true });
    fs.rmSync(metadata, { force: true });
  }

  /** Puts the saved accounts and configs into a freshly started emulator. */
  async restore(emulatorUrl: string): Promise<number> {
    this.emulatorUrl = emulatorUrl;
    let restored = 0;
    const configs = this.db.prepare('SELECT project, record FROM auth_config').all() as { project: string; record: string }[];
    for (const c of configs) await call(emulatorUrl, 'PATCH', `/emulator/v1/projects/${encodeURIComponent(c.project)}/config`, JSON.parse(c.record));
    const projects = (this.db.prepare('SELECT DISTINCT project FROM accounts').all() as { project: string }[]).map((r) => r.project);
    for (const project of projects) {
      const rows = this.db.prepare('SELECT record FROM accounts WHERE project = ? ORDER BY local_id').all(project) as { record: string }[];
      for (const batch of restoreBatches(rows.map((r) => r.record))) {
        await restoreBatch((method, route, body) => call(emulatorUrl, method, route, body), project, batch);
        restored += batch.length;
      }
    }
    return restored;
  }

  /** Resolves once what the change touched is stored durably. */
  record(change: AccountChange): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      this.pending.push({ change, done: (e) => (e === undefined ? resolve() : reject(e)) });
      if (!this.flushing) void this.flush();
    });
  }

  private async flush(): Promise<void> {
    this.flushing = true;
    while (this.pending.length) {
      const batch = this.pending;
      this.pending = [];
      try {
        await this.store(batch.map((p) => p.change));
        batch.forEach((p) => p.done());
      } catch (e) {
        batch.forEach((p) => p.done(e ?? new Error('account journal failed')));
      }
    }
    this.flushing = false;
  }

  /** Reads the touched accounts back (their state now includes every change of the batch) and stores them. */
  private async store(changes: AccountChange[]): Promise<void> {
    const url = this.emulatorUrl;
    if (!url) throw new Error('The Authentication emulator is not running.');
    const byProject = new Map<string, { ids: Set<string>; emails: Set<string>; all: boolean; config: boolean }>();
    for (const c of changes) {
      let p = byProject.get(c.project);
      if (!p) byProject.set(c.project, (p = { ids: new Set(), emails: new Set(), all: false, config: false }));
      c.localIds.forEach((id) => p.ids.add(id));
      c.emails.forEach((e) => p.emails.add(e));
      p.all ||= c.all;
      p.config ||= c.config;
    }
    const writes: (() => void)[] = [];
    for (const [project, p] of byProject) {
      const base = `/identitytoolkit.googleapis.com/v1/projects/${encodeURIComponent(project)}`;
      if (p.config) {
        const config = await call(url, 'GET', `/emulator/v1/projects/${encodeURIComponent(project)}/config`);
        writes.push(() => this.db.prepare('INSERT OR REPLACE INTO auth_config (project, record) VALUES (?, ?)').run(project, JSON.stringify(config)));
      }
      if (p.all) {
        const { users = [] } = (await call(url, 'GET', `${base}/accounts:batchGet?maxResults=-1`)) as { users?: UserRecord[] };
        writes.push(() => {
          this.db.prepare('DELETE FROM accounts WHERE project = ?').run(project);
          const put = this.db.prepare('INSERT INTO accounts (project, local_id, record) VALUES (?, ?, ?)');
          users.forEach((u) => put.run(project, u.localId, JSON.stringify(u)));
        });
        continue;
      }
      const found: UserRecord[] = [];
      const ids = [...p.ids];
      for (let i = 0; i < ids.length; i += LOOKUP_CHUNK) found.push(...(await lookup(url, base, { localId: ids.slice(i, i + LOOKUP_CHUNK) })));
      const emails = [...p.emails];
      for (let i = 0; i < emails.length; i += LOOKUP_CHUNK) found.push(...(await lookup(url, base, { email: emails.slice(i, i + LOOKUP_CHUNK) })));
      const foundIds = new Set(found.map((u) => u.localId));
      writes.push(() => {
        const put = this.db.prepare('INSERT OR REPLACE INTO accounts (project, local_id, record) VALUES (?, ?, ?)');
        const drop = this.db.prepare('DELETE FROM accounts WHERE project = ? AND local_id = ?');
        found.forEach((u) => put.run(project, u.localId, JSON.stringify(u)));
        ids.filter((id) => !foundIds.has(id)).forEach((id) => drop.run(project, id));
      });
    }
    // One transaction, one sync, for the whole batch.
    this.db.transaction(() => writes.forEach((w) => w()))();
  }

  close(): void {
    if (this.db.open) this.db.close();
  }
}

/**
 * The accounts hold passwords (the emulator keeps them in the clear): their folder and its files
 * are readable by the owner only, also when an earlier version made them for everyone. The
 * database file is made before SQLite opens it, since SQLite gives its -wal and -shm files the
 * database file's mode.
 */
function keepPrivate(file: string): void {
  const folder = path.dirname(file);
  fs.mkdirSync(folder, { recursive: true, mode: 0o700 });
  fs.chmodSync(folder, 0o700);
  fs.closeSync(fs.openSync(file, 'a', 0o600));
  for (const entry of fs.readdirSync(folder, { withFileTypes: true })) {
    if (entry.isFile()) fs.chmodSync(path.join(folder, entry.name), 0o600);
    else if (entry.isDirectory()) fs.chmodSync(path.join(folder, entry.name), 0o700);
  }
}

async function lookup(url: string, base: string, body: { localId?: string[]; email?: string[] }): Promise<UserRecord[]> {
  const { users = [] } = (await call(url, 'POST', `${base}/accounts:lookup`, body)) as { users?: UserRecord[] };
  return users;
}

async function call(url: string, method: string, route: string, body?: unknown): Promise<unknown> {
  const res = await fetch(`${url}${route}`, {
    method,
    headers: { Authorization: 'Bearer owner', 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
    signal: AbortSignal.timeout(10_000),
  });
  const text = await res.text();
  if (!res.ok) throw new Error(`${method} ${route} answered ${res.status}: ${text.slice(0, 300)}`);
  return text ? JSON.parse(text) : {};
}
