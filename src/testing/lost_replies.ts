import { vi } from 'vitest';

/**
 * Lets the server handle the next `times` requests that `matches` picks, then drops each
 * accepted one's reply, as a broken connection does; `lost` tells how many replies were dropped.
 * `meanwhile` runs after each drop, before the caller hears of it (what others did before a retry).
 */
function loseReplies(matches: (url: string, body: string) => boolean, times: number, meanwhile?: () => Promise<void>): { lost: number } {
  const realFetch = globalThis.fetch;
  const seen = { lost: 0 };
  vi.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
    const isTarget = matches(input instanceof Request ? input.url : String(input), String(init?.body));
    if (!isTarget || seen.lost >= times) return realFetch(input, init);
    const response = await realFetch(input, init);
    if (!response.ok) return response;
    await response.arrayBuffer();
    seen.lost++;
    await meanwhile?.();
    throw new TypeError('fetch failed: the connection dropped before the reply');
  });
  return seen;
}

/** Drops the replies of the next `times` accepted commits whose body contains `marker`. */
export function loseCommitReplies(marker: string, times = 1, meanwhile?: () => Promise<void>): { lost: number } {
  return loseReplies((url, body) => url.includes(':commit') && body.includes(marker), times, meanwhile);
}

/** Drops the replies of the next `times` calls of the callable `name` that it answered. */
export function loseCallableReplies(name: string, times = 1): { lost: number } {
  return loseReplies((url) => url.endsWith(`/${name}`), times);
}
