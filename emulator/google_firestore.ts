// Google's Cloud Firestore emulator (the machine's `google-cloud-cli-firestore-emulator` package),
// the second engine the rules and the holders are tested on. firebase-tools refuses to launch it
// below Java 21, so it runs through its own main class here. It keeps data in memory and enforces
// no composite index: tests use it as a judge of the rules, `npm start` never does.
import { spawn } from 'node:child_process';
import { freePorts, HOST } from './emulator_child';

const MAIN_CLASS = 'com.google.cloud.datastore.emulator.firestore.CloudFirestore';
const START_TIMEOUT_MS = 60_000;
/** Measured: 1.2–1.6 GB resident after some 25,000 requests on the default heap. */
const MAX_HEAP = '-Xmx2g';

export interface GoogleFirestore {
  /** host:port, as FIRESTORE_EMULATOR_HOST takes it. */
  host: string;
  port: number;
  url: string;
  stop(): Promise<void>;
}

async function answers(url: string): Promise<boolean> {
  try {
    const res = await fetch(url, { signal: AbortSignal.timeout(1000) });
    await res.arrayBuffer();
    return res.ok;
  } catch {
    return false;
  }
}

/** Starts the emulator on free ports and resolves once it answers. */
export async function startGoogleFirestore(jar: string): Promise<GoogleFirestore> {
  const [port, websocketPort] = await freePorts(2);
  const java = ['java', '-Duser.language=en', MAX_HEAP, '-cp', jar, MAIN_CLASS, '--host', HOST, '--port', String(port), '--websocket_port', String(websocketPort)];
  // The JVM outlives a parent killed with SIGKILL; the shell ends it once its stdin (held by this
  // process) closes, which happens however this process ends.
  const script = `"$@" & jvm=$!; cat >/dev/null; kill $jvm; wait $jvm`;
  const child = spawn('sh', ['-c', script, 'sh', ...java], { stdio: ['pipe', 'pipe', 'pipe'] });
  let output = '';
  const collect = (chunk: Buffer) => {
    output = (output + chunk.toString('utf8')).slice(-16_384);
  };
  child.stdout.on('data', collect);
  child.stderr.on('data', collect);
  let exited = false;
  const exit = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  void exit.then(() => {
    exited = true;
  });
  const stop = async () => {
    child.stdin.end();
    await exit;
  };

  const url = `http://${HOST}:${port}`;
  const deadline = performance.now() + START_TIMEOUT_MS;
  while (!(await answers(url))) {
    if (exited || performance.now() > deadline) {
      await stop();
      throw new Error(`Google's Firestore emulator ${exited ? 'exited' : 'did not answer'} on port ${port}. Its output:\n${output.trim()}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  return { host: `${HOST}:${port}`, port, url, stop };
}

/** Loads a rules source into one project; a project whose rules were never loaded is open to all. */
export async function loadRules(firestore: { url: string }, project: string, source: string): Promise<void> {
  const res = await fetch(`${firestore.url}/emulator/v1/projects/${project}:securityRules`, {
    method: 'PUT',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ rules: { files: [{ name: 'firestore.rules', content: source }] } }),
  });
  const body = await res.text();
  if (!res.ok) throw new Error(`Loading the rules into ${project} failed: ${res.status} ${body}`);
}
