// The real backend started as its own process for tests that watch its processes: in memory,
// without the demo data, with a mark in its environment that every process it starts inherits.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { MARK_VARIABLE } from './process_tree';
import { REPO_ROOT } from './server';

/**
 * The backend with a mark of its own in its environment, started as its entry point alone or as
 * `npm start` in a terminal does it (npm leading a process group of its own, then sh, tsx and the
 * entry point); resolves with the started process and the backend's address.
 */
export async function startMarked(mark: string, how: 'entry point' | 'npm start', project: string): Promise<{ pid: number; url: string }> {
  const options = ['--no-build', '--no-seed', '--memory', '--port', '0', '--project', project];
  const [command, args] = how === 'npm start' ? ['npm', ['start', '--', ...options]] : [process.execPath, ['--import', 'tsx', path.join(REPO_ROOT, 'emulator', 'main.ts'), ...options]];
  const child = spawn(command, args, {
    cwd: REPO_ROOT,
    env: { ...process.env, [MARK_VARIABLE]: mark },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: how === 'npm start',
  });
  let out = '';
  child.stderr!.on('data', (c: Buffer) => (out += c.toString()));
  const url = await new Promise<string>((resolve, reject) => {
    child.stdout!.on('data', (c: Buffer) => {
      out += c.toString();
      const m = /Serving on (http:\/\/127\.0\.0\.1:\d+)/.exec(out);
      if (m) resolve(m[1]);
    });
    child.once('exit', (code) => reject(new Error(`the backend exited (${code}) before serving:\n${out}`)));
  });
  return { pid: child.pid!, url };
}

