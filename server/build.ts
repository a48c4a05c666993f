// Bundles the callables with the app's record code they share into lib/index.js, the file the
// Functions emulator and `firebase deploy` load. Only this folder is uploaded at deploy, so
// everything from ../src is bundled in; the Firebase SDKs stay packages of this folder.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';

const HERE = path.dirname(fileURLToPath(import.meta.url));
export const SERVER_DIR = HERE;
const OUT_FILE = path.join(HERE, 'lib', 'index.js');

/**
 * Writes lib/index.js only when its text changes: running emulators reload on every change of
 * their source folder, and parallel test runs build the same text.
 */
export async function buildServer(): Promise<void> {
  const result = await build({
    entryPoints: [path.join(HERE, 'src', 'index.ts')],
    bundle: true,
    platform: 'node',
    target: 'node20',
    format: 'cjs',
    external: ['firebase-functions', 'firebase-functions/*', 'firebase-admin', 'firebase-admin/*'],
    write: false,
    logLevel: 'warning',
    legalComments: 'none',
  });
  const text = result.outputFiles[0].text;
  if (fs.existsSync(OUT_FILE) && fs.readFileSync(OUT_FILE, 'utf8') === text) return;
  fs.mkdirSync(path.dirname(OUT_FILE), { recursive: true });
  const temporary = `${OUT_FILE}.${process.pid}.tmp`;
  fs.writeFileSync(temporary, text);
  fs.renameSync(temporary, OUT_FILE);
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  buildServer().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
