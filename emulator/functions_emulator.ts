// Firebase's Functions emulator (firebase-tools) as a child process, running the callables of
// server/ against this backend: firebase-admin inside them reaches Firestore and the
// Authentication emulator through the backend's own port. Each instance gets its own ports,
// config, temp and config-store folders, as the Authentication emulator does.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { buildServer, SERVER_DIR } from '../server/build';
import { debugLog, describeExit, FIREBASE_BIN, freePorts, PARENT_GUARD, STOP_GRACE_MS, track } from './auth_emulator';
import { makeChildDir } from './child_dirs';

export interface FunctionsEmulatorOptions {
  project: string;
  /** host:port of the backend that serves Firestore and forwards the Authentication routes. */
  backendHost: string;
  /** Milliseconds to wait until every callable is loaded; default 60 s. */
  startTimeoutMs?: number;
}

export interface FunctionsEmulator {
  host: string;
  port: number;
  /** Milliseconds from spawning the child to every callable loaded. */
  startMs: number;
  output(): string;
  /** Stops the child (SIGINT, SIGKILL after a grace period) and removes its folder. */
  stop(): Promise<void>;
}

const HOST = '127.0.0.1';
const MAX_OUTPUT = 64 * 1024;

/** The callables loaded; the banner also shows when loading failed, this list does not. */
async function loadedCallables(url: string): Promise<string[]> {
  try {
    const res = await fetch(`${url}/backends`, { signal: AbortSignal.timeout(1000) });
    if (!res.ok) return [];
    const body = (await res.json()) as { backends?: { functionTriggers?: { entryPoint?: string }[] }[] };
    return (body.backends ?? []).flatMap((b) => b.functionTriggers ?? []).flatMap((t) => t.entryPoint ?? []);
  } catch {
    return [];
  }
}

/**
 * Starts each callable's worker (2–3 s for the first call) with a call that is refused at once, so
 * the first real call finds it warm.
 */
export async function warmCallables(emulator: { host: string; port: number }, project: string): Promise<void> {
  const url = `http://${emulator.host}:${emulator.port}`;
  const res = await fetch(`${url}/backends`);
  const body = (await res.json()) as { backends?: { functionTriggers?: { entryPoint?: string; region?: string }[] }[] };
  const triggers = (body.backends ?? []).flatMap((b) => b.functionTriggers ?? []);
  await Promise.all(
    triggers.map(async ({ entryPoint, region }) => {
      const call = await fetch(`${url}/${project}/${region}/${entryPoint}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{"data":null}' });
      await call.arrayBuffer();
    }),
  );
}

/** The child ended before it was ready, as when a free port picked here was taken meanwhile. */
class EarlyExit extends Error {}

const START_ATTEMPTS = 3;

export async function startFunctionsEmulator(opts: FunctionsEmulatorOptions): Promise<FunctionsEmulator> {
  await buildServer();
  // Like the Authentication emulator's start: an early exit is tried again, a hang is not.
  for (let attempt = 1; ; attempt++) {
    try {
      return await startOnce(opts);
    } catch (e) {
      if (!(e instanceof EarlyExit) || attempt === START_ATTEMPTS) throw e;
    }
  }
}

async function startOnce(opts: FunctionsEmulatorOptions): Promise<FunctionsEmulator> {
  const timeoutMs = opts.startTimeoutMs ?? 60_000;
  const [port, hubPort, loggingPort, eventarcPort, tasksPort] = await freePorts(5);
  const dir = makeChildDir('functions-emulator');
  const configFile = path.join(dir, 'firebase.json');
  fs.writeFileSync(configFile, JSON.stringify({
    // Read relative to the config's folder.
    functions: [{ source: path.relative(dir, SERVER_DIR), codebase: 'default' }],
    emulators: {
      functions: { host: HOST, port },
      hub: { host: HOST, port: hubPort },
      logging: { host: HOST, port: loggingPort },
      eventarc: { host: HOST, port: eventarcPort },
      tasks: { host: HOST, port: tasksPort },
      ui: { enabled: false },
    },
  }));
  const guardFile = path.join(dir, 'parent_guard.cjs');
  fs.writeFileSync(guardFile, PARENT_GUARD);

  const started = performance.now();
  const child = spawn(
    process.execPath,
    ['--require', guardFile, FIREBASE_BIN, 'emulators:start', '--only', 'functions', '--project', opts.project, '--config', configFile, '--non-interactive'],
    {
      cwd: dir,
      env: {
        ...process.env,
        TMPDIR: dir,
        XDG_CONFIG_HOME: dir,
        NO_COLOR: '1',
        FORCE_COLOR: '0',
        // Its `npm show firebase-functions` at every load waits 10 s for a registry it cannot reach.
        npm_config_offline: 'true',
        // Discovery writes its manifest to a file instead of serving it: about 3 s sooner.
        FIREBASE_FUNCTIONS_DISCOVERY_OUTPUT_PATH: 'true',
        // Inherited by the function workers.
        FIRESTORE_EMULATOR_HOST: opts.backendHost,
        FIREBASE_AUTH_EMULATOR_HOST: opts.backendHost,
      },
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
      throw new EarlyExit(`The Functions emulator ${how} on port ${port}. Its output:\n${output.trim()}${log}`);
    }
    if ((await loadedCallables(url)).length > 0) break;
    if (output.includes('Failed to load function definition')) {
      const log = debugLog(dir);
      await stop();
      throw new Error(`The Functions emulator could not load server/lib/index.js. Its output:\n${output.trim()}${log}`);
    }
    if (performance.now() > deadline) {
      const log = debugLog(dir);
      await stop();
      throw new Error(`The Functions emulator did not load its callables on ${url} within ${timeoutMs} ms. Its output:\n${output.trim()}${log}`);
    }
    await Promise.race([new Promise((resolve) => setTimeout(resolve, 100)), exitPromise]);
  }
  return { host: HOST, port, startMs: Math.round(performance.now() - started), output: () => output, stop };
}
