// Writes server/package-lock.json from the project's own lock file, so the functions' upload
// installs exactly the versions the tests ran with (npm keeps one lock file, at the root, for its
// workspaces; without one in the upload, the build server resolves the ranges anew).
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

interface LockEntry {
  version?: string;
  dependencies?: Record<string, string>;
  optionalDependencies?: Record<string, string>;
  peerDependencies?: Record<string, string>;
  peerDependenciesMeta?: Record<string, { optional?: boolean }>;
  devDependencies?: Record<string, string>;
  dev?: boolean;
  optional?: boolean;
  devOptional?: boolean;
  peer?: boolean;
  [field: string]: unknown;
}

interface Lock {
  name?: string;
  version?: string;
  lockfileVersion: number;
  requires?: boolean;
  packages: Record<string, LockEntry>;
}

/** Where Node would find `name` from the package at `from` (a key of the lock's packages). */
function resolve(packages: Lock['packages'], from: string, name: string): string | undefined {
  for (let at = from; ; ) {
    const candidate = at ? `${at}/node_modules/${name}` : `node_modules/${name}`;
    if (packages[candidate]) return candidate;
    if (!at) return undefined;
    const parent = at.lastIndexOf('/node_modules/');
    at = parent < 0 ? '' : at.slice(0, parent);
  }
}

interface Edge {
  name: string;
  optional: boolean;
}

function edges(entry: LockEntry, withDev: boolean): Edge[] {
  const optionalPeer = (name: string) => entry.peerDependenciesMeta?.[name]?.optional === true;
  return [
    ...Object.keys(entry.dependencies ?? {}).map((name) => ({ name, optional: false })),
    ...Object.keys(entry.optionalDependencies ?? {}).map((name) => ({ name, optional: true })),
    ...Object.keys(entry.peerDependencies ?? {}).map((name) => ({ name, optional: optionalPeer(name) })),
    ...(withDev ? Object.keys(entry.devDependencies ?? {}).map((name) => ({ name, optional: false })) : []),
  ];
}

/** The locations reachable from the workspace's own entry, by its production or development needs, through required edges or any. */
function reach(packages: Lock['packages'], workspace: string, roots: 'production' | 'development', requiredOnly: boolean): Set<string> {
  const seen = new Set<string>();
  const root = packages[workspace];
  const start = roots === 'production' ? edges(root, false) : Object.keys(root.devDependencies ?? {}).map((name) => ({ name, optional: false }));
  const visit = (from: string, edge: Edge) => {
    if (requiredOnly && edge.optional) return;
    const found = resolve(packages, from, edge.name);
    if (!found) {
      if (edge.optional) return;
      throw new Error(`${edge.name}, needed from ${from || 'the root'}, is not in the lock file: run npm install`);
    }
    if (seen.has(found)) return;
    seen.add(found);
    for (const next of edges(packages[found], false)) visit(found, next);
  };
  for (const edge of start) visit(workspace, edge);
  return seen;
}

/** The lock file of `workspace` (its folder, as the root lock names it) alone, with the root's resolved versions. */
export function workspaceLock(rootLock: Lock, workspace: string): Lock {
  const { packages } = rootLock;
  const own = packages[workspace];
  if (!own) throw new Error(`the lock file has no workspace "${workspace}"`);
  const production = reach(packages, workspace, 'production', false);
  const productionRequired = reach(packages, workspace, 'production', true);
  const required = new Set([...productionRequired, ...reach(packages, workspace, 'development', true)]);
  const all = new Set([...production, ...reach(packages, workspace, 'development', false)]);

  const out: Lock['packages'] = { '': { ...own } };
  for (const location of [...all].sort()) {
    // A package inside the workspace's own node_modules moves to the top; the root's stays where it is.
    const target = location.startsWith(`${workspace}/`) ? location.slice(workspace.length + 1) : location;
    if (out[target]) throw new Error(`${target} is needed in two versions: install the workspace on its own to lock it`);
    const entry: LockEntry = { ...packages[location] };
    for (const flag of ['dev', 'optional', 'devOptional', 'peer'] as const) delete entry[flag];
    if (!production.has(location)) {
      entry.dev = true;
      if (!required.has(location)) entry.optional = true;
    } else if (!productionRequired.has(location)) {
      if (required.has(location)) entry.devOptional = true;
      else entry.optional = true;
    }
    out[target] = entry;
  }
  return { name: String(own.name ?? ''), version: String(own.version ?? ''), lockfileVersion: 3, requires: true, packages: out };
}

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** Writes `<folder>/package-lock.json` for the workspace `server`; `folder` is where the upload is packaged from. */
export function writeServerLock(folder = path.join(ROOT, 'server')): string {
  const rootLock = JSON.parse(fs.readFileSync(path.join(ROOT, 'package-lock.json'), 'utf8')) as Lock;
  const file = path.join(folder, 'package-lock.json');
  fs.writeFileSync(file, `${JSON.stringify(workspaceLock(rootLock, 'server'), null, 2)}\n`);
  return file;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  console.log(`Wrote ${path.relative(process.cwd(), writeServerLock())}`);
}
