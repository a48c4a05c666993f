// Firebase's own Hosting emulator (firebase-tools) serving a built app with the hosting block of
// firebase.json, its headers and rewrites as they are deployed.
import fs from 'node:fs';
import path from 'node:path';
import { freePorts, HOST, retryEarlyExit, startEmulatorChild, type EmulatorChild } from '../emulator/emulator_child';
import { REPO_ROOT } from '../emulator/server';

export interface HostingEmulator extends EmulatorChild {
  url: string;
}

interface HeaderRule {
  headers: { key: string; value: string }[];
}

/**
 * The content policies with `origin` allowed where it stands in for the https origins of
 * production: Firebase's (fetched) and the hosts of the demo's pictures and files.
 */
function allowingBackend(origin: string, rules: HeaderRule[]): HeaderRule[] {
  const widen = (policy: string) => policy.replace(/(connect-src|img-src) ([^;]*)/g, `$1 $2 ${origin}`);
  return rules.map((rule) => ({
    ...rule,
    headers: rule.headers.map(({ key, value }) =>
      /^content-security-policy/i.test(key) ? { key, value: widen(value) } : { key, value },
    ),
  }));
}

/**
 * Serves `publicDir` as Hosting would serve it after `firebase deploy --only hosting`; with
 * `backendOrigin`, the local backend the app was built for is allowed where Firebase's origins are.
 */
export async function startHostingEmulator(publicDir: string, { backendOrigin }: { backendOrigin?: string } = {}): Promise<HostingEmulator> {
  const { hosting: deployed } = JSON.parse(fs.readFileSync(path.join(REPO_ROOT, 'firebase.json'), 'utf8')) as { hosting: { headers: HeaderRule[] } };
  const hosting = backendOrigin ? { ...deployed, headers: allowingBackend(backendOrigin, deployed.headers) } : deployed;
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
