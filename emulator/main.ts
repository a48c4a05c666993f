// `npm start`: builds the app when its sources are newer than dist/, serves it with the local
// backend, the Authentication emulator and the Functions emulator (the callables of server/) on
// one port and fills a new data folder with the demo catalogue.
import fs from 'node:fs';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { warmCallables } from './functions_emulator';
import { isLoopbackHost } from './remote_guard';
import { DATA_FILE_NAME, REPO_ROOT, startBackend } from './server';
import { Shutdown } from './shutdown';

const USAGE = `Usage: npm start -- [--port N] [--auth-port N] [--host H --unsafe-listen-on-network] [--data DIR] [--memory] [--no-seed] [--project ID] [--no-build] [--rules FILE] [--explain-denials] [--no-functions]
  --port N      port to listen on (default 8080, or PORT)
  --auth-port N the Authentication emulator's own port, reached through --port (default: a free one)
  --host H      address to listen on (default 127.0.0.1); an address other machines can reach,
                such as 0.0.0.0 for a phone, also needs --unsafe-listen-on-network
  --unsafe-listen-on-network
                let other machines in: they can sign up and use whatever the rules allow; the
                admin routes and the owner token still answer only this machine
  --data DIR    data folder (default .data/)
  --memory      keep data in memory only
  --no-seed     do not fill a new data folder with the demo catalogue
  --project ID  project id of the data, the accounts and the built app (default demo-physics)
  --no-build    serve dist/ as it is
  --rules FILE  security rules (default: the app's firestore.rules)
  --explain-denials
                log one line per denied request: caller, method, path and the rule that refused
  --no-functions  do not run the Functions emulator (no callables: exams cannot be taken)`;

function newestMtime(entry: string): number {
  let st: fs.Stats;
  try {
    st = fs.statSync(entry);
  } catch {
    return 0;
  }
  if (!st.isDirectory()) return st.mtimeMs;
  let newest = st.mtimeMs;
  for (const name of fs.readdirSync(entry)) newest = Math.max(newest, newestMtime(path.join(entry, name)));
  return newest;
}

// Written beside a build made here, so a production build or another project's is never served.
const buildMarker = path.join(REPO_ROOT, 'dist', '.backend-build');

function needsBuild(project: string): boolean {
  const built = path.join(REPO_ROOT, 'dist', 'index.html');
  if (!fs.existsSync(built) || !fs.existsSync(buildMarker)) return true;
  if (fs.readFileSync(buildMarker, 'utf8') !== project) return true;
  const builtAt = fs.statSync(built).mtimeMs;
  const sources = ['src', 'public', 'index.html', 'teacher.html', 'vite.config.ts', '.env.emulator'].map((p) => path.join(REPO_ROOT, p));
  return sources.some((p) => newestMtime(p) > builtAt);
}

async function buildApp(project: string): Promise<void> {
  // The "emulator" mode (.env.emulator) points the app at this backend on the same origin;
  // a variable already set wins over the file, so the project id follows --project.
  process.env.VITE_FIREBASE_PROJECT_ID = project;
  const { build } = await import('vite');
  console.log('Building the app…');
  await build({ root: REPO_ROOT, mode: 'emulator', logLevel: 'warn' });
  fs.writeFileSync(buildMarker, project);
}

async function main(): Promise<void> {
  let args;
  try {
    args = parseArgs({
      options: {
        port: { type: 'string' },
        'auth-port': { type: 'string' },
        host: { type: 'string', default: '127.0.0.1' },
        'unsafe-listen-on-network': { type: 'boolean', default: false },
        data: { type: 'string' },
        memory: { type: 'boolean', default: false },
        'no-seed': { type: 'boolean', default: false },
        project: { type: 'string', default: 'demo-physics' },
        'no-build': { type: 'boolean', default: false },
        rules: { type: 'string' },
        'explain-denials': { type: 'boolean', default: false },
        'no-functions': { type: 'boolean', default: false },
        help: { type: 'boolean', short: 'h', default: false },
      },
      strict: true,
    }).values;
  } catch (e) {
    console.error(`${(e as Error).message}\n${USAGE}`);
    process.exit(2);
  }
  if (args.help) {
    console.log(USAGE);
    return;
  }
  const port = Number(args.port ?? process.env.PORT ?? 8080);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    console.error(`Invalid port "${args.port ?? process.env.PORT}".\n${USAGE}`);
    process.exit(2);
  }
  const authPort = Number(args['auth-port'] ?? 0);
  if (!Number.isInteger(authPort) || authPort < 0 || authPort > 65535) {
    console.error(`Invalid auth port "${args['auth-port']}".\n${USAGE}`);
    process.exit(2);
  }
  const host = args.host!;
  if (!isLoopbackHost(host)) {
    if (!args['unsafe-listen-on-network']) {
      console.error(`--host ${host} lets other machines reach the backend: add --unsafe-listen-on-network if that is what you want.\n${USAGE}`);
      process.exit(2);
    }
    console.warn(`WARNING: listening on ${host}: anyone who can reach this machine can sign up and read and write what firestore.rules allows. The admin routes and the owner token answer only this machine.`);
  }
  const project = args.project!;
  if (!/^[a-z0-9][a-z0-9-]{0,99}$/.test(project)) {
    console.error(`Invalid project id "${project}": use lower-case letters, digits and dashes.`);
    process.exit(2);
  }
  const shutdown = new Shutdown();

  if (!args['no-build'] && needsBuild(project)) {
    try {
      await buildApp(project);
    } catch (e) {
      console.error(`The app build failed:\n${(e as Error)?.stack ?? String(e)}`);
      process.exit(1);
    }
  }
  const staticDir = path.join(REPO_ROOT, 'dist');
  if (!fs.existsSync(path.join(staticDir, 'index.html'))) console.warn('dist/index.html is missing: only the API is served.');

  const dataDir = path.resolve(args.data ?? path.join(REPO_ROOT, '.data'));
  // Written before anything else goes into a new folder and removed once seeding is done, so a
  // start that fails or is cut short leaves a folder the next start seeds again.
  const marker = path.join(dataDir, 'seeding.pending');
  const fresh = args.memory || !fs.existsSync(path.join(dataDir, DATA_FILE_NAME)) || fs.existsSync(marker);
  if (fresh && !args.memory && !args['no-seed']) {
    fs.mkdirSync(dataDir, { recursive: true });
    fs.writeFileSync(marker, `seeding started ${new Date().toISOString()}\n`);
  }
  const backend = await startBackend({
    port,
    host,
    unsafeListenOnNetwork: args['unsafe-listen-on-network'],
    memory: args.memory,
    dataDir,
    staticDir,
    // The accounts are kept beside the data, so the students of a data folder can sign in again.
    auth: { project, port: authPort, dataDir: args.memory ? undefined : path.join(dataDir, 'auth') },
    functions: !args['no-functions'],
    rulesFile: args.rules ?? path.join(REPO_ROOT, 'firestore.rules'),
    // Only the owner (the seeding below) is served until everything is in place.
    hold: true,
    ...(args['explain-denials'] ? { onDenial: (line: string) => console.error(line) } : {}),
  });

  shutdown.closeWith(() => backend.close());

  if (fresh && !args['no-seed']) {
    try {
      // Loaded only when needed, so --no-seed starts without the seeding code.
      const { seedDemo } = await import('./seed/seed_demo');
      const { seedDemoStudents } = await import('./seed/demo_students');
      await seedDemo(backend.url, project, { bearerToken: 'owner' });
      await seedDemoStudents(backend.url, project, { bearerToken: 'owner' });
      if (!args.memory) fs.rmSync(marker, { force: true });
      console.log(`Seeded the demo catalogue and students into project ${project}.`);
    } catch (e) {
      console.error(`Seeding failed: ${(e as Error)?.stack ?? String(e)}`);
      await backend.close();
      process.exit(1);
    }
  }
  if (!fresh && !args['no-seed']) {
    // A data folder from before its accounts were kept, or whose accounts were lost with a killed
    // process, still has its demo students' accounts.
    const { createDemoAccounts } = await import('./seed/demo_students');
    await createDemoAccounts(backend.url, project, { bearerToken: 'owner' }).catch((e: unknown) => console.error((e as Error)?.message ?? e));
  }
  backend.open();
  // Counted from the process start: build, backend, both emulators and seeding.
  console.log(`Serving on ${backend.url} (ready after ${(performance.now() / 1000).toFixed(1)} s)`);
  // So the first exam opened does not wait for the callables' workers to start.
  if (backend.functionsEmulator) void warmCallables({ host: '127.0.0.1', port: backend.functionsEmulator.port }, project, backend.url).catch(() => undefined);
}

main().catch((e: unknown) => {
  if ((e as { code?: string })?.code === 'EADDRINUSE') console.error(`${(e as Error).message}: choose another port with --port.`);
  else if (/Port \d+ is not open/.test((e as Error)?.message)) console.error(`${(e as Error).message}\nChoose another port with --auth-port.`);
  else console.error((e as Error)?.message ?? e);
  process.exit(1);
});
