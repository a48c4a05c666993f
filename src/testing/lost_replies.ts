import { vi } from 'vitest';

/**
 * Lets the server apply the next `times` commits whose body contains `marker`, then drops each
 * accepted one's reply, as a broken connection does; `lost` tells how many replies were dropped.
 */
export function loseCommitReplies(marker: string, times = 1): { lost: number } {
  const realFetch = globalThis.fetch;
  const seen = { lost: 0 };
  vi.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
    const isTarget = String(input).includes(':commit') && String(init?.body).includes(marker);
    if (!isTarget || seen.lost >= times) return realFetch(input, init);
    const response = await realFetch(input, init);
    if (!response.ok) return response;
    await response.arrayBuffer();
    seen.lost++;
    throw new TypeError('fetch failed: the connection dropped before the reply');
  });
  return seen;
}
