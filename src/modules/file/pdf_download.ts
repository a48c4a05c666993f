import { isSharePage } from '../../functions/share_page';
import { looksLikePdf } from '../../functions/pdf_header';

/** What the viewer tells the student when a document cannot be shown; the reason goes to the log. */
export const pdfFailureTexts = {
  badLink: 'لا يوجد رابط صالح لهذا الملف',
  download: 'تعذر تحميل الملف، تأكد من اتصالك بالإنترنت',
  unreadable: 'تعذر فتح هذا الملف',
  notAFile: 'هذا الرابط ليس ملف PDF يفتحه التطبيق، بل صفحة أو موقع لا يسمح بتنزيله. يمكنك فتح الرابط نفسه',
} as const;

export const openLinkText = 'فتح الرابط';

/** The link answers something other than a PDF document the app may read: a page, a picture, a host that forbids it. */
export class NotAFileError extends Error {}

/** Downloaded documents are kept in Cache Storage under this name, one entry per link. */
export const pdfCacheName = 'pdf-files';

const maxCachedFiles = 20;
const maxCachedAgeMs = 30 * 24 * 60 * 60 * 1000;
const cachedAtHeader = 'X-Cached-At';

/** The download's percentage, rounded to a whole number; zero while the total size is unknown. */
export function progressPercent(loaded: number, total?: number): number {
  const percent = total && total > 0 && Number.isFinite(total) ? Math.round((loaded / total) * 100) : 0;
  return Math.min(100, Math.max(0, percent));
}

/** The download progress as shown to the student: the percentage written with one decimal, then " %". */
export function progressText(loaded: number, total?: number): string {
  return `${progressPercent(loaded, total).toFixed(1)} %`;
}

/** The document's address; only http and https links are fetched. */
export function pdfLink(link: string | undefined, base?: string): URL {
  if (!link) throw new Error('The file has no link');
  let url: URL;
  try {
    url = new URL(link, base);
  } catch {
    throw new Error(`Not a valid link: ${link}`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error(`Only http and https links can be opened: ${link}`);
  return url;
}

/**
 * Why a download failed, for the student: a link that answers no PDF, or a host that answers but
 * does not let the app read (CORS: the browser hides the answer, so a request that reads nothing
 * tells it from a network that is down), is not a file; anything else is the download's.
 */
export async function downloadFailure(link: URL, error: unknown, signal: AbortSignal): Promise<'notAFile' | 'download'> {
  if (error instanceof NotAFileError) return 'notAFile';
  if (!(error instanceof TypeError) || signal.aborted) return 'download';
  try {
    await fetch(link, { mode: 'no-cors', cache: 'no-store', signal });
    return 'notAFile';
  } catch {
    return 'download';
  }
}

export type ProgressListener = (loaded: number, total: number | undefined) => void;

/**
 * The document's bytes: from the cache when it holds a fresh copy, else downloaded with
 * progress reports while the stream is written into the cache. Only a complete download is stored.
 */
export async function downloadPdf(link: URL, onProgress: ProgressListener, signal: AbortSignal): Promise<Uint8Array> {
  // A share page answers a web page, whatever it is asked.
  if (isSharePage(link)) throw new NotAFileError(`A share page, not a file: ${link.href}`);
  const cache = await openCache();
  const key = link.href;
  const cached = await cache?.match(key);
  if (cached && isFresh(cached)) return new Uint8Array(await cached.arrayBuffer());
  let bytes: Uint8Array;
  try {
    bytes = await download(link, cache, onProgress, signal);
  } catch (error) {
    // An outdated copy is still better than nothing when the network fails.
    if (cached && !signal.aborted && !(error instanceof NotAFileError)) return new Uint8Array(await cached.arrayBuffer());
    throw error;
  }
  if (!looksLikePdf(bytes)) {
    await cache?.delete(link.href);
    throw new NotAFileError(`Not a PDF document: ${link.href}`);
  }
  return bytes;
}

async function download(
  link: URL,
  cache: Cache | undefined,
  onProgress: ProgressListener,
  signal: AbortSignal,
): Promise<Uint8Array> {
  const response = await fetch(link, { signal });
  if (!response.ok) throw new Error(`HTTP ${response.status} ${response.statusText}`.trim());
  if (/^text\/html\b/i.test(response.headers.get('Content-Type') ?? '')) {
    await response.body?.cancel();
    throw new NotAFileError(`A web page, not a file: ${link.href}`);
  }
  const total = contentLength(response);
  let loaded = 0;
  const body = response.body ?? new ReadableStream<Uint8Array>({ start: (controller) => controller.close() });
  const counted = body.pipeThrough(
    new TransformStream<Uint8Array, Uint8Array>({
      transform(chunk, controller) {
        loaded += chunk.byteLength;
        onProgress(loaded, total);
        controller.enqueue(chunk);
      },
    }),
    { signal },
  );
  if (!cache) return new Uint8Array(await new Response(counted).arrayBuffer());

  const headers = { 'Content-Type': 'application/pdf', [cachedAtHeader]: String(Date.now()) };
  const [toCache, toViewer] = counted.tee();
  const [bytes] = await Promise.all([
    new Response(toViewer).arrayBuffer(),
    // A failed or cut-off download stores nothing; a full device only means the copy is not kept.
    cache.put(link.href, new Response(toCache, { headers })).then(
      () => trim(cache),
      () => undefined,
    ),
  ]);
  return new Uint8Array(bytes);
}

/** Drops a cached copy, e.g. one that turned out not to be a readable document. */
export async function forgetPdf(link: URL): Promise<void> {
  await (await openCache())?.delete(link.href);
}

/** Cache Storage exists only on secure origins; elsewhere documents are simply downloaded. */
async function openCache(): Promise<Cache | undefined> {
  if (typeof caches === 'undefined') return undefined;
  try {
    return await caches.open(pdfCacheName);
  } catch {
    return undefined;
  }
}

function isFresh(response: Response): boolean {
  const cachedAt = Number(response.headers.get(cachedAtHeader));
  return Number.isFinite(cachedAt) && Date.now() - cachedAt < maxCachedAgeMs;
}

/** Keeps the newest documents only; the cache lists entries oldest first. */
async function trim(cache: Cache): Promise<void> {
  const keys = await cache.keys();
  await Promise.all(keys.slice(0, Math.max(0, keys.length - maxCachedFiles)).map((request) => cache.delete(request)));
}

/** The size in bytes, unless unknown or counted before decoding (the body arrives decoded). */
function contentLength(response: Response): number | undefined {
  const encoding = response.headers.get('Content-Encoding');
  if (encoding && encoding !== 'identity') return undefined;
  const length = Number(response.headers.get('Content-Length'));
  return Number.isFinite(length) && length > 0 ? length : undefined;
}
