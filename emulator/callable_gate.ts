// The Functions emulator runs one call at a time in each worker process (~150 MB each), starts a
// new worker for every call that finds none idle and keeps them all until it stops: 200
// submissions at once made 60 workers and about 9 GB. So at most CALLS_PER_FUNCTION calls of one
// callable are let through at a time, which bounds its workers to as many; the rest wait their
// turn, in a queue bounded in length and in time, and are told to retry past either bound.
import type http from 'node:http';
import { ApiError } from './api_error';

export interface GateLimits {
  /** Calls of one callable let through at once: its workers at most. */
  calls: number;
  /** Calls of one callable waiting at most; one more is refused at once. */
  queued: number;
  /** How long a call waits at most before it is refused (the app itself gives up after 20 s). */
  waitMs: number;
}

export const GATE_LIMITS: GateLimits = { calls: 4, queued: 1000, waitMs: 15_000 };

interface Lane {
  running: number;
  waiting: (() => void)[];
}

function busy(why: string): ApiError {
  // 503 with Retry-After: the Functions SDK reports it as "unavailable".
  return new ApiError('UNAVAILABLE', `Too many calls of this function at once (${why}); retry shortly.`);
}

export class CallableGate {
  private readonly lanes = new Map<string, Lane>();

  constructor(private readonly limits: GateLimits = GATE_LIMITS) {}

  /**
   * Runs `forward` (which settles once the call's answer is done) when its turn comes among the
   * calls of the same callable (`key`); a caller that goes away while waiting gives up its place.
   */
  async forward(key: string, res: http.ServerResponse, forward: () => Promise<void>): Promise<void> {
    let lane = this.lanes.get(key);
    if (!lane) this.lanes.set(key, (lane = { running: 0, waiting: [] }));
    if (lane.running < this.limits.calls) lane.running++;
    else if (!(await this.turn(lane, res))) return;
    try {
      await forward();
    } finally {
      // The place passes straight to the next in line, so none can be overtaken.
      const next = lane.waiting.shift();
      if (next) next();
      else if (--lane.running === 0) this.lanes.delete(key);
    }
  }

  /** Resolves true once a place is handed over, false if the caller left first. */
  private turn(lane: Lane, res: http.ServerResponse): Promise<boolean> {
    if (lane.waiting.length >= this.limits.queued) throw busy(`${this.limits.queued} waiting`);
    return new Promise<boolean>((resolve, reject) => {
      const leave = () => {
        const at = lane.waiting.indexOf(go);
        if (at !== -1) lane.waiting.splice(at, 1);
        clearTimeout(timer);
        res.off('close', gone);
      };
      const go = () => {
        leave();
        resolve(true);
      };
      const gone = () => {
        leave();
        resolve(false);
      };
      const timer = setTimeout(() => {
        leave();
        reject(busy(`waited ${this.limits.waitMs} ms`));
      }, this.limits.waitMs);
      res.once('close', gone);
      lane.waiting.push(go);
    });
  }
}
