// Firebase's own Authentication emulator (firebase-tools) as a child process. Each instance gets
// its own ports (auth, hub, logging), config, temp and config-store folders, so several backends
// can run side by side and none of them reads the user's CLI login.
//
// Project: calls that name no project, such as the client SDK's
// `/identitytoolkit.googleapis.com/v1/accounts:signUp?key=...`, land in the emulator's default
// project, which is `--project`; the API key is ignored (getProjectIdByApiKey in
// firebase-tools/lib/emulator/auth/server.js returns the default). Routes that name one
// (`/v1/projects/{p}/accounts:batchCreate`, `/emulator/v1/projects/{p}/accounts`) use that project.
// ID tokens carry the project of the account: `aud` = p, `iss` = https://securetoken.google.com/p.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import net from 'node:net';
import path from 'node:path';
import { makeChildDir } from './child_dirs';

export interface AuthEmulatorOptions {
  /** The default project: the `aud` of the ID tokens the client SDK gets. */
  project: string;
  /** 0 or absent picks a free port. */
  port?: number;
  /** Milliseconds to wait until it answers; default 60 s. */
  startTimeoutMs?: number;
}

export interface AuthEmulator {
  project: string;
  host: string;
  port: number;
  /** http://127.0.0.1:PORT, the emulator itself (the backend forwards to it). */
  url: string;
  /** Milliseconds from spawning the child to its first ready answer. */
  startMs: number;
  /** The child's output so far, for error reports. */
  output(): string;
  /** Stops the child (SIGINT, SIGKILL after a grace period) and removes its folder. */
  stop(): Promise<void>;
}

const START_ATTEMPTS = 3;
const HOST = '127.0.0.1';
export const STOP_GRACE_MS = 5000;
const MAX_OUTPUT = 64 * 1024;
export const FIREBASE_BIN = path.join(path.dirname(createRequire(import.meta.url).resolve('firebase-tools/package.json')), 'lib', 'bin', 'firebase.js');

// Loaded into the child with --require: a SIGKILLed parent runs no exit handler, so the child
// notices it was re-parented, shuts itself down and removes its own folder.
export const PARENT_GUARD = `const parent = process.ppid;
let stopping = false;
setInterval(() => {
  if (stopping || process.ppid === parent) return;
  stopping = true;
  process.on('exit', () => require('node:fs').rmSync(__dirname, { recursive: true, force: true }));
  process.kill(process.pid, 'SIGTERM');
  setTimeout(() => process.exit(1), ${STOP_GRACE_MS}).unref();
}, 500).unref();
`;

// Children still running when this process exits are killed, whatever the exit path.
const live = new Map<ChildProcess, string>();
let exitHookInstalled = false;
export function track(child: ChildProcess, dir: string): void {
  if (!exitHookInstalled) {
    exitHookInstalled = true;
    process.on('exit', () => {
      for (const [c, d] of live) {
        c.kill('SIGKILL');
        fs.rmSync(d, { recursive: true, force: true });
      }
    });
  }
  live.set(child, dir);
}

/** Free ports, held open together so they are distinct, then released for the child. */
export async function freePorts(count: number): Promise<number[]> {
  const servers = await Promise.all(
    Array.from({ length: count }, () => new Promise<net.Server>((resolve, reject) => {
      const s = net.createServer();
      s.once('error', reject);
      s.listen(0, HOST, () => resolve(s));
    })),
  );
  const ports = servers.map((s) => (s.address() as net.AddressInfo).port);
  await Promise.all(servers.map((s) => new Promise((resolve) => s.close(resolve))));
  return ports;
}

async function answersReady(url: string): Promise<boolean> {
  try {
    const res = await fetch(url, { signal: AbortSignal.timeout(1000) });
    if (!res.ok) return false;
    const body = (await res.json()) as { authEmulator?: { ready?: boolean } };
    return body.authEmulator?.ready === true;
  } catch {
    return false;
  }
}

class StartFailure extends Error {
  constructor(
    message: string,
    /** The child ended before it was ready (rather than hanging). */
    readonly early: boolean,
  ) {
    super(message);
  }
}

async function startOnce(opts: AuthEmulatorOptions, timeoutMs: number): Promise<AuthEmulator> {
  const [free, hubPort, loggingPort] = await freePorts(3);
  const port = opts.port || free;
  const dir = makeChildDir('auth-emulator');
  const configFile = path.join(dir, 'firebase.json');
  fs.writeFileSync(configFile, JSON.stringify({
    emulators: {
      auth: { host: HOST, port },
      hub: { host: HOST, port: hubPort },
      logging: { host: HOST, port: loggingPort },
      ui: { enabled: false },
    },
  }));
  const guardFile = path.join(dir, 'parent_guard.cjs');
  fs.writeFileSync(guardFile, PARENT_GUARD);

  const started = performance.now();
  const child = spawn(
    process.execPath,
    ['--require', guardFile, FIREBASE_BIN, 'emulators:start', '--only', 'auth', '--project', opts.project, '--config', configFile, '--non-interactive'],
    {
      cwd: dir,
      // TMPDIR holds the hub's locator file (one per project in the shared temp folder otherwise);
      // XDG_CONFIG_HOME keeps the CLI's config store (login, caches) private to this instance.
      env: { ...process.env, TMPDIR: dir, XDG_CONFIG_HOME: dir, NO_COLOR: '1', FORCE_COLOR: '0' },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  track(child, dir);
  let output = '';
  const collect = (chunk: Buffer) => {
    output += chunk.toString('utf8');
    if (output.length > MAX_OUTPUT) output = output.slice(-MAX_OUTPUT);
  };
  child.stdout?.on('data', collect);
  child.stderr?.on('data', collect);
  let exited: { code: number | null; signal: NodeJS.Signals | null } | null = null;
  const exitPromise = new Promise<void>((resolve) => {
    child.once('exit', (code, signal) => {
      exited = { code, signal };
      resolve();
    });
  });
  let spawnError: Error | null = null;
  child.once('error', (e) => {
    spawnError = e;
  });

  let stopping: Promise<void> | null = null;
  const stop = () => {
    stopping ??= (async () => {
      if (!exited) {
        child.kill('SIGINT');
        const timer = setTimeout(() => child.kill('SIGKILL'), STOP_GRACE_MS);
        await exitPromise;
        clearTimeout(timer);
      }
      fs.rmSync(dir, { recursive: true, force: true });
      live.delete(child);
    })();
    return stopping;
  };

  const url = `http://${HOST}:${port}`;
  const deadline = started + timeoutMs;
  for (;;) {
    if (spawnError || exited) {
      const log = debugLog(dir);
      await stop();
      const how = spawnError ? `could not be started (${(spawnError as Error).message})` : `exited early (${describeExit(exited)})`;
      throw new StartFailure(`The Authentication emulator ${how} on port ${port}. Its output:\n${output.trim()}${log}`, true);
    }
    if (await answersReady(url)) break;
    if (performance.now() > deadline) {
      await stop();
      throw new StartFailure(`The Authentication emulator did not answer on ${url} within ${timeoutMs} ms. Its output:\n${output.trim()}`, false);
    }
    await Promise.race([new Promise((resolve) => setTimeout(resolve, 100)), exitPromise]);
  }
  const startMs = Math.round(performance.now() - started);
  return { project: opts.project, host: HOST, port, url, startMs, output: () => output, stop };
}

/** The end of the CLI's own log, which holds the cause its console line leaves out. */
export function debugLog(dir: string): string {
  try {
    return `\nfirebase-debug.log:\n${fs.readFileSync(path.join(dir, 'firebase-debug.log'), 'utf8').slice(-3000)}`;
  } catch {
    return '';
  }
}

export function describeExit(exit: { code: number | null; signal: NodeJS.Signals | null } | null): string {
  if (!exit) return 'unknown';
  return exit.signal ? `signal ${exit.signal}` : `code ${exit.code}`;
}

/** Starts the emulator and resolves once it answers on its port. */
export async function startAuthEmulator(opts: AuthEmulatorOptions): Promise<AuthEmulator> {
  const timeoutMs = opts.startTimeoutMs ?? 60_000;
  // A free port picked here can be taken before the child binds it, and on a loaded machine the
  // CLI now and then gives up at start: an early exit is tried again, a hang is not.
  for (let attempt = 1; ; attempt++) {
    try {
      return await startOnce(opts, timeoutMs);
    } catch (e) {
      if (!(e instanceof StartFailure) || !e.early || attempt === START_ATTEMPTS) throw e;
    }
  }
}
