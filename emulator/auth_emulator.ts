// Firebase's own Authentication emulator (firebase-tools) as a child process, with its own ports
// (auth, hub, logging).
//
// Project: calls that name no project, such as the client SDK's
// `/identitytoolkit.googleapis.com/v1/accounts:signUp?key=...`, land in the emulator's default
// project, which is `--project`; the API key is ignored (getProjectIdByApiKey in
// firebase-tools/lib/emulator/auth/server.js returns the default). Routes that name one
// (`/v1/projects/{p}/accounts:batchCreate`, `/emulator/v1/projects/{p}/accounts`) use that project.
// ID tokens carry the project of the account: `aud` = p, `iss` = https://securetoken.google.com/p.
import { freePorts, HOST, retryEarlyExit, startEmulatorChild } from './emulator_child';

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

/** Starts the emulator and resolves once it answers on its port. */
export function startAuthEmulator(opts: AuthEmulatorOptions): Promise<AuthEmulator> {
  return retryEarlyExit(async () => {
    const [free, hubPort, loggingPort] = await freePorts(3);
    const port = opts.port || free;
    const url = `http://${HOST}:${port}`;
    const child = await startEmulatorChild({
      name: 'The Authentication emulator',
      prefix: 'auth-emulator',
      only: 'auth',
      project: opts.project,
      port,
      emulators: { auth: { host: HOST, port }, hub: { host: HOST, port: hubPort }, logging: { host: HOST, port: loggingPort } },
      timeoutMs: opts.startTimeoutMs ?? 60_000,
      ready: () => answersReady(url),
    });
    return { project: opts.project, host: HOST, port, url, ...child };
  });
}
