// One firebase-tools emulator as a child process, the way both the Authentication and the
// Functions emulators run: its own ports, config, temp and config-store folders (so instances run
// side by side and none reads the user's CLI login), its output kept for error reports, and a
// stop that removes its folder.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import net from 'node:net';
import path from 'node:path';
import { makeChildDir } from './child_dirs';
import { reservePort } from './port_reservations';

export const HOST = '127.0.0.1';
export const STOP_GRACE_MS = 5000;
const MAX_OUTPUT = 64 * 1024;
const START_ATTEMPTS = 3;
const FIREBASE_BIN = path.join(path.dirname(createRequire(import.meta.url).resolve('firebase-tools/package.json')), 'lib', 'bin', 'firebase.js');

// Loaded into the child with --require: a SIGKILLed parent runs no exit handler, so the child
// notices it was re-parented, shuts its whole process group down (the workers it started
// included) and removes its own folder.
const PARENT_GUARD = `const parent = process.ppid;
const group = -process.pid;
const done = () => {
  require('node:fs').rmSync(__dirname, { recursive: true, force: true });
  process.kill(group, 'SIGKILL');
};
let stopping = false;
setInterval(() => {
  if (stopping || process.ppid === parent) return;
  stopping = true;
  process.on('exit', done);
  process.kill(group, 'SIGTERM');
  setTimeout(done, ${STOP_GRACE_MS}).unref();
}, 500).unref();
`;

/**
 * Each child leads a process group of its own (it is spawned detached), which holds whatever it
 * starts: the Functions emulator's workers are its children, and some outlive it. Ending the group
 * ends them all; a group already gone is fine.
 */
export function killGroup(child: ChildProcess, signal: NodeJS.Signals): void {
  if (child.pid === undefined) return;
  try {
    process.kill(-child.pid, signal);
  } catch {
    // no process left in it
  }
}

// Children still running when this process exits are killed with their groups, whatever the exit path.
const live = new Map<ChildProcess, string>();
let exitHookInstalled = false;
function track(child: ChildProcess, dir: string): void {
  if (!exitHookInstalled) {
    exitHookInstalled = true;
    process.on('exit', () => {
      for (const [c, d] of live) {
        killGroup(c, 'SIGKILL');
        fs.rmSync(d, { recursive: true, force: true });
      }
    });
  }
  live.set(child, dir);
}

/** Ports the kernel calls free, held open together so they are distinct, then released. */
async function kernelPorts(count: number): Promise<number[]> {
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

const PICK_ROUNDS = 20;

/** Free ports for a child, none of them handed to another process of ours in the last minutes. */
export async function freePorts(count: number): Promise<number[]> {
  const ports: number[] = [];
  for (let round = 0; ports.length < count; round++) {
    if (round === PICK_ROUNDS) throw new Error(`No ${count} free ports could be reserved.`);
    ports.push(...(await kernelPorts(count - ports.length)).filter(reservePort));
  }
  return ports;
}

/** The end of the CLI's own log, which holds the cause its console line leaves out. */
function debugLog(dir: string): string {
  try {
    return `\nfirebase-debug.log:\n${fs.readFileSync(path.join(dir, 'firebase-debug.log'), 'utf8').slice(-3000)}`;
  } catch {
    return '';
  }
}

function describeExit(exit: { code: number | null; signal: NodeJS.Signals | null } | null): string {
  if (!exit) return 'unknown';
  return exit.signal ? `signal ${exit.signal}` : `code ${exit.code}`;
}

/** The child ended before it was ready (rather than hanging). */
class EarlyExit extends Error {}

export interface EmulatorChildOptions {
  /** Named in errors: "The Authentication emulator". */
  name: string;
  /** The folder's prefix and `--only`'s value. */
  prefix: string;
  only: string;
  project: string;
  /** The port it serves on, named in errors. */
  port: number;
  /** The config's `emulators` block, without the UI (always off). */
  emulators: Record<string, { host: string; port: number }>;
  /** The rest of the config, given the child's folder (paths in it are read relative to it). */
  config?: (dir: string) => Record<string, unknown>;
  env?: NodeJS.ProcessEnv;
  timeoutMs: number;
  /** Whether the child serves what it is for; asked every 100 ms until true. */
  ready(): Promise<boolean>;
  /** A cause in its output that no waiting will mend, or null. */
  failed?(output: string): string | null;
}

export interface EmulatorChild {
  /** Milliseconds from spawning the child to its first ready answer. */
  startMs: number;
  /** The child's output so far, for error reports. */
  output(): string;
  /** Stops the child (SIGINT, SIGKILL after a grace period) and removes its folder. */
  stop(): Promise<void>;
}

/** What firebase-tools prints once every emulator it started is listening. */
const READY_LINE = 'All emulators ready!';

/**
 * Runs `start` (which picks its ports anew) again when the child exited before it was ready, as
 * when a port picked here was taken meanwhile; a hang is not tried again.
 */
export async function retryEarlyExit<T>(start: () => Promise<T>): Promise<T> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await start();
    } catch (e) {
      if (!(e instanceof EarlyExit) || attempt === START_ATTEMPTS) throw e;
    }
  }
}

/** Starts the child and resolves once it is ready. */
export async function startEmulatorChild(opts: EmulatorChildOptions): Promise<EmulatorChild> {
  const dir = makeChildDir(opts.prefix);
  const configFile = path.join(dir, 'firebase.json');
  fs.writeFileSync(configFile, JSON.stringify({ ...opts.config?.(dir), emulators: { ...opts.emulators, ui: { enabled: false } } }));
  const guardFile = path.join(dir, 'parent_guard.cjs');
  fs.writeFileSync(guardFile, PARENT_GUARD);

  const started = performance.now();
  const child = spawn(
    process.execPath,
    ['--require', guardFile, FIREBASE_BIN, 'emulators:start', '--only', opts.only, '--project', opts.project, '--config', configFile, '--non-interactive'],
    {
      cwd: dir,
      // TMPDIR holds the hub's locator file (one per project in the shared temp folder otherwise);
      // XDG_CONFIG_HOME keeps the CLI's config store (login, caches) private to this instance.
      env: { ...process.env, TMPDIR: dir, XDG_CONFIG_HOME: dir, NO_COLOR: '1', FORCE_COLOR: '0', ...opts.env },
      stdio: ['ignore', 'pipe', 'pipe'],
      // Its own process group, so that stopping it reaches every process it started.
      detached: true,
    },
  );
  track(child, dir);
  let output = '';
  // Ready only once the child itself says so: the probe alone may reach another emulator that took
  // the port first, while this one then exits on finding it taken.
  let announced = false;
  const collect = (chunk: Buffer) => {
    output += chunk.toString('utf8');
    if (output.length > MAX_OUTPUT) output = output.slice(-MAX_OUTPUT);
    announced ||= output.includes(READY_LINE);
  };
  child.stdout?.on('data', collect);
  child.stderr?.on('data', collect);
  let exited: { code: number | null; signal: NodeJS.Signals | null } | null = null;
  const exitPromise = new Promise<void>((resolve) => {
    child.once('exit', (code, signal) => {
      exited = { code, signal };
      // Workers still starting when it ended are left to nobody.
      killGroup(child, 'SIGKILL');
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
        const timer = setTimeout(() => killGroup(child, 'SIGKILL'), STOP_GRACE_MS);
        await exitPromise;
        clearTimeout(timer);
      }
      fs.rmSync(dir, { recursive: true, force: true });
      live.delete(child);
    })();
    return stopping;
  };
  const fail = async (error: Error): Promise<never> => {
    const log = debugLog(dir);
    await stop();
    error.message += ` Its output:\n${output.trim()}${log}`;
    throw error;
  };

  const deadline = started + opts.timeoutMs;
  for (;;) {
    if (spawnError || exited) {
      const how = spawnError ? `could not be started (${(spawnError as Error).message})` : `exited early (${describeExit(exited)})`;
      return fail(new EarlyExit(`${opts.name} ${how} on port ${opts.port}.`));
    }
    if (announced && (await opts.ready())) break;
    const cause = opts.failed?.(output);
    if (cause) return fail(new Error(`${opts.name} ${cause}.`));
    if (performance.now() > deadline) return fail(new Error(`${opts.name} was not ready on port ${opts.port} within ${opts.timeoutMs} ms.`));
    await Promise.race([new Promise((resolve) => setTimeout(resolve, 100)), exitPromise]);
  }
  return { startMs: Math.round(performance.now() - started), output: () => output, stop };
}
