// Firebase's own Hosting emulator (firebase-tools) serving a built app with the hosting block of
// firebase.json, its headers and rewrites as they are deployed.
import fs from 'node:fs';
import path from 'node:path';
import { freePorts, HOST, retryEarlyExit, startEmulatorChild, type EmulatorChild } from '../emulator/emulator_child';
import { REPO_ROOT } from '../emulator/server';

export interface HostingEmulator extends EmulatorChild {
  url: string;
}

/** Serves `publicDir` as Hosting would serve it after `firebase deploy --only hosting`. */
export async function startHostingEmulator(publicDir: string): Promise<HostingEmulator> {
  const { hosting } = JSON.parse(fs.readFileSync(path.join(REPO_ROOT, 'firebase.json'), 'utf8')) as { hosting: Record<string, unknown> };
  return retryEarlyExit(async () => {
    const [port, hubPort, loggingPort] = await freePorts(3);
    const url = `http://${HOST}:${port}`;
    const child = await startEmulatorChild({
      name: 'The Hosting emulator',
      prefix: 'hosting-emulator',
      only: 'hosting',
      project: 'demo-hosting',
      port,
      // An absolute public folder is announced but answers 404 to everything: it is read relative to the config.
      config: (dir) => ({ hosting: { ...hosting, public: path.relative(dir, publicDir), predeploy: [] } }),
      emulators: { hosting: { host: HOST, port }, hub: { host: HOST, port: hubPort }, logging: { host: HOST, port: loggingPort } },
      timeoutMs: 60_000,
      ready: async () => {
        try {
          return (await fetch(`${url}/`, { signal: AbortSignal.timeout(1000) })).ok;
        } catch {
          return false;
        }
      },
    });
    return { ...child, url };
  });
}
