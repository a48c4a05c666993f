// Firebase's Functions emulator (firebase-tools) as a child process, running the callables of
// server/ against this backend: firebase-admin inside them reaches Firestore and the
// Authentication emulator through the backend's own port. Each instance gets its own ports,
// config, temp and config-store folders, as the Authentication emulator does.
import path from 'node:path';
import { buildServer, SERVER_DIR } from '../server/build';
import { freePorts, HOST, retryEarlyExit, startEmulatorChild } from './emulator_child';

export interface FunctionsEmulatorOptions {
  project: string;
  /** host:port of the backend that serves Firestore and forwards the Authentication routes. */
  backendHost: string;
  /** host:port of the Firestore the callables use when it is not the backend's own. */
  firestoreHost?: string;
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
 * the first real call finds it warm. With `callsTo` (the backend's origin) the calls go through
 * the backend, counted among the calls its gate lets through.
 */
export async function warmCallables(emulator: { host: string; port: number }, project: string, callsTo = `http://${emulator.host}:${emulator.port}`): Promise<void> {
  const url = `http://${emulator.host}:${emulator.port}`;
  const res = await fetch(`${url}/backends`);
  const body = (await res.json()) as { backends?: { functionTriggers?: { entryPoint?: string; region?: string }[] }[] };
  const triggers = (body.backends ?? []).flatMap((b) => b.functionTriggers ?? []);
  await Promise.all(
    triggers.map(async ({ entryPoint, region }) => {
      const call = await fetch(`${callsTo}/${project}/${region}/${entryPoint}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{"data":null}' });
      await call.arrayBuffer();
    }),
  );
}

export async function startFunctionsEmulator(opts: FunctionsEmulatorOptions): Promise<FunctionsEmulator> {
  await buildServer();
  return retryEarlyExit(async () => {
    const [port, hubPort, loggingPort, eventarcPort, tasksPort] = await freePorts(5);
    const url = `http://${HOST}:${port}`;
    const child = await startEmulatorChild({
      name: 'The Functions emulator',
      prefix: 'functions-emulator',
      only: 'functions',
      project: opts.project,
      port,
      // Read relative to the config's folder.
      config: (dir) => ({ functions: [{ source: path.relative(dir, SERVER_DIR), codebase: 'default' }] }),
      emulators: {
        functions: { host: HOST, port },
        hub: { host: HOST, port: hubPort },
        logging: { host: HOST, port: loggingPort },
        eventarc: { host: HOST, port: eventarcPort },
        tasks: { host: HOST, port: tasksPort },
      },
      env: {
        // Its `npm show firebase-functions` at every load waits 10 s for a registry it cannot reach.
        npm_config_offline: 'true',
        // Discovery writes its manifest to a file instead of serving it: about 3 s sooner.
        FIREBASE_FUNCTIONS_DISCOVERY_OUTPUT_PATH: 'true',
        // Inherited by the function workers.
        FIRESTORE_EMULATOR_HOST: opts.firestoreHost ?? opts.backendHost,
        FIREBASE_AUTH_EMULATOR_HOST: opts.backendHost,
        // What an announcement's notification links to: the app this backend serves.
        APP_URL: `http://${opts.backendHost}`,
      },
      timeoutMs: opts.startTimeoutMs ?? 60_000,
      ready: async () => (await loadedCallables(url)).length > 0,
      failed: (output) => (output.includes('Failed to load function definition') ? 'could not load server/lib/index.js' : null),
    });
    return { host: HOST, port, ...child };
  });
}
