// Writes the demo catalogue through the public Firestore REST API, so the same tool fills the
// local backend and a real project.
//
//   npx tsx emulator/seed/seed_demo.ts --url https://firestore.googleapis.com --project P [--assets-url URL]
//
// Against a real project the credentials come from the environment, never from the command line:
// FIRESTORE_API_KEY and/or FIRESTORE_BEARER_TOKEN.
import { pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';
import { demoCatalogue, type DemoDocument } from './demo_catalogue';

export type RestValue =
  | { nullValue: null }
  | { booleanValue: boolean }
  | { integerValue: string }
  | { doubleValue: number }
  | { stringValue: string }
  | { timestampValue: string }
  | { arrayValue: { values: RestValue[] } }
  | { mapValue: { fields: Record<string, RestValue> } };

export interface SeedOptions {
  apiKey?: string;
  bearerToken?: string;
  /** Where the demo PDFs and pictures are served; defaults to baseUrl (the local backend serves them). */
  assetsBaseUrl?: string;
}

/** The largest number of writes Firestore accepts in one commit is 500; stay well below it. */
const BATCH_SIZE = 400;

/** One JavaScript value as a typed REST value. */
export function encodeValue(value: unknown, at = 'value'): RestValue {
  if (value === null) return { nullValue: null };
  if (typeof value === 'boolean') return { booleanValue: value };
  if (typeof value === 'string') return { stringValue: value };
  if (typeof value === 'number') {
    if (Number.isSafeInteger(value)) return { integerValue: String(value) };
    if (Number.isFinite(value)) return { doubleValue: value };
    throw new TypeError(`${at}: ${value} cannot be stored`);
  }
  if (value instanceof Date) {
    if (Number.isNaN(value.getTime())) throw new TypeError(`${at}: invalid date`);
    return { timestampValue: value.toISOString() };
  }
  if (Array.isArray(value)) return { arrayValue: { values: value.map((v, i) => encodeValue(v, `${at}[${i}]`)) } };
  if (typeof value === 'object' && Object.getPrototypeOf(value) === Object.prototype) {
    return { mapValue: { fields: encodeFields(value as Record<string, unknown>, at) } };
  }
  throw new TypeError(`${at}: values of type ${typeof value} cannot be stored`);
}

export function encodeFields(data: Record<string, unknown>, at = 'data'): Record<string, RestValue> {
  return Object.fromEntries(Object.entries(data).map(([k, v]) => [k, encodeValue(v, `${at}.${k}`)]));
}

/** A typed REST value back as a JavaScript value (integers as numbers, timestamps as dates). */
export function decodeValue(value: unknown): unknown {
  const v = (value ?? {}) as Record<string, unknown>;
  if ('nullValue' in v) return null;
  if ('booleanValue' in v) return v.booleanValue;
  if ('integerValue' in v) return Number(v.integerValue);
  if ('doubleValue' in v) return Number(v.doubleValue);
  if ('stringValue' in v) return v.stringValue;
  if ('timestampValue' in v) return new Date(String(v.timestampValue));
  if ('referenceValue' in v) return v.referenceValue;
  if ('bytesValue' in v) return v.bytesValue;
  if ('geoPointValue' in v) return v.geoPointValue;
  if ('arrayValue' in v) {
    const values = (v.arrayValue as { values?: unknown[] } | undefined)?.values ?? [];
    return values.map(decodeValue);
  }
  if ('mapValue' in v) return decodeFields((v.mapValue as { fields?: Record<string, unknown> } | undefined)?.fields ?? {});
  throw new TypeError(`unknown value kind: ${Object.keys(v).join(', ') || 'empty'}`);
}

export function decodeFields(fields: Record<string, unknown>): Record<string, unknown> {
  return Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, decodeValue(v)]));
}

/** Writes documents with `commit` (each a whole-document update), in batches. */
export async function writeDocuments(
  baseUrl: string,
  project: string,
  docs: DemoDocument[],
  opts: SeedOptions = {},
): Promise<void> {
  const root = `projects/${project}/databases/(default)/documents`;
  const url = new URL(`${baseUrl.replace(/\/+$/, '')}/v1/${root}:commit`);
  if (opts.apiKey) url.searchParams.set('key', opts.apiKey);
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (opts.bearerToken) headers.Authorization = `Bearer ${opts.bearerToken}`;

  for (let start = 0; start < docs.length; start += BATCH_SIZE) {
    const batch = docs.slice(start, start + BATCH_SIZE);
    const writes = batch.map((d) => ({
      update: {
        name: `${root}/${d.collection}/${d.id}`,
        fields: encodeFields(d.data, `${d.collection}/${d.id}`),
      },
    }));
    let response: Response;
    try {
      response = await fetch(url, { method: 'POST', headers, body: JSON.stringify({ writes }) });
    } catch (e) {
      const cause = e instanceof Error ? ((e.cause as Error | undefined)?.message ?? e.message) : String(e);
      throw new Error(`Seeding ${project} failed: cannot reach ${url.origin}${url.pathname}: ${cause}`);
    }
    if (!response.ok) {
      // The URL may carry the API key, so only the path goes into the message.
      const detail = (await response.text()).slice(0, 500);
      throw new Error(
        `Seeding ${project} failed at documents ${start + 1}-${start + batch.length} of ${docs.length}: ` +
          `HTTP ${response.status} from ${url.pathname}: ${detail}`,
      );
    }
  }
}

export async function seedDemo(baseUrl: string, project: string, opts: SeedOptions = {}): Promise<void> {
  await writeDocuments(baseUrl, project, demoCatalogue(opts.assetsBaseUrl ?? baseUrl), opts);
}

async function cli(): Promise<void> {
  const { values } = parseArgs({
    options: {
      url: { type: 'string', default: 'http://localhost:8080' },
      project: { type: 'string', default: 'demo-physics' },
      'assets-url': { type: 'string' },
    },
  });
  const url = values.url ?? 'http://localhost:8080';
  const project = values.project ?? 'demo-physics';
  await seedDemo(url, project, {
    apiKey: process.env.FIRESTORE_API_KEY || undefined,
    bearerToken: process.env.FIRESTORE_BEARER_TOKEN || undefined,
    assetsBaseUrl: values['assets-url'],
  });
  console.log(`Seeded ${demoCatalogue(url).length} demo documents into ${project} at ${url}.`);
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  cli().catch((e: unknown) => {
    console.error(e instanceof Error ? e.message : e);
    process.exit(1);
  });
}
