// Request bodies, read within bounds: one body at most 10 MiB (Firestore's limit), all bodies
// being read or worked on at once at most BUSY_BYTES (past it: 503 with Retry-After), a body
// that stops arriving dropped after BODY_IDLE_MS (408), and JSON nested no deeper than any valid
// request needs, checked before JSON.parse builds it.
import type http from 'node:http';
import { StringDecoder } from 'node:string_decoder';
import { ApiError, invalid, isObject } from './api_error';

export const MAX_BODY_BYTES = 10 * 1024 * 1024;
/** One maximum-size body at a time (others may be smaller); a parsed body takes several times its size in memory. */
export const BUSY_BYTES = 16 * 1024 * 1024;
/**
 * A body with no new bytes for this long is given up, so a client that announces a large body and
 * sends nothing holds its share of BUSY_BYTES for seconds, not for Node's 300 s request timeout.
 * Long enough for a phone's stalled link to recover.
 */
export const BODY_IDLE_MS = 10_000;
/**
 * JSON levels a valid request can need: a value 20 levels deep takes three per level
 * (value, mapValue, fields), and a filter tree 20 levels deep as much, plus the envelope.
 */
export const MAX_JSON_DEPTH = 100;

export class BodyTooLarge extends Error {}

let busy = 0;

/** The bytes of request bodies held now, for tests. */
export function bodyBytesHeld(): number {
  return busy;
}

function unavailable(): ApiError {
  return new ApiError('UNAVAILABLE', 'The backend is busy with other large requests; retry shortly.');
}

/**
 * Reads the body; its bytes count against BUSY_BYTES until the response is done, so the parsed
 * request and the work on it stay bounded too.
 */
export function readBody(req: http.IncomingMessage, res: http.ServerResponse, maxBytes = MAX_BODY_BYTES): Promise<string> {
  return new Promise((resolve, reject) => {
    const declared = Number(req.headers['content-length'] ?? 0);
    let held = 0;
    let failed = false;
    const take = (n: number): boolean => {
      if (busy + n > BUSY_BYTES) return false;
      busy += n;
      held += n;
      return true;
    };
    res.once('close', () => {
      busy -= held;
      held = 0;
    });
    // Restarted by every chunk; cleared once the body is in or refused.
    const idle = setTimeout(() => fail(new ApiError('DEADLINE_EXCEEDED', `No part of the request body arrived for ${BODY_IDLE_MS / 1000} s.`, 408)), BODY_IDLE_MS);
    const fail = (e: Error) => {
      if (failed) return;
      failed = true;
      clearTimeout(idle);
      res.setHeader('Connection', 'close');
      // A body refused for its size is drained so the client reads the answer; one refused while
      // busy is not worth reading: the connection is cut once the answer is out.
      if (e instanceof BodyTooLarge) req.resume();
      else res.once('finish', () => req.destroy());
      reject(e);
    };
    if (declared > maxBytes) return fail(new BodyTooLarge());
    if (declared > 0 && !take(declared)) return fail(unavailable());
    // Decoded as it arrives, so no single step turns megabytes of bytes into text.
    const decoder = new StringDecoder('utf8');
    const parts: string[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      if (failed) return;
      size += chunk.length;
      if (size > maxBytes) return fail(new BodyTooLarge());
      // A body without a declared length (or longer than declared) is counted as it arrives.
      if (size > held && !take(size - held)) return fail(unavailable());
      parts.push(decoder.write(chunk));
      idle.refresh();
    });
    req.on('end', () => {
      clearTimeout(idle);
      if (!failed) resolve(parts.join('') + decoder.end());
    });
    req.on('error', (e) => fail(e));
  });
}

/** Throws when the JSON text nests deeper than MAX_JSON_DEPTH; linear, stops at the first excess. */
export function checkJsonDepth(text: string, from = 0, to = text.length): void {
  let depth = 0;
  for (let i = from; i < to; i++) {
    const c = text.charCodeAt(i);
    if (c === 0x22) {
      // Skip the string, escapes included.
      for (i++; i < to; i++) {
        const d = text.charCodeAt(i);
        if (d === 0x5c) i++;
        else if (d === 0x22) break;
      }
    } else if (c === 0x7b || c === 0x5b) {
      if (++depth > MAX_JSON_DEPTH) throw invalid(`Invalid JSON payload received: nested deeper than ${MAX_JSON_DEPTH} levels.`);
    } else if (c === 0x7d || c === 0x5d) depth--;
  }
}

export function parseJson(text: string): Record<string, unknown> {
  checkJsonDepth(text);
  let body: unknown;
  try {
    body = text === '' ? {} : JSON.parse(text);
  } catch (e) {
    throw invalid(`Invalid JSON payload received: ${(e as Error).message}`);
  }
  if (!isObject(body)) throw invalid('Invalid JSON payload received: expected an object.');
  return body;
}
