// A small HTTP proxy for tests: passes requests on to the reference server, records them, and
// injects faults the server itself has no switch for (a refused request, an answer lost after the
// server committed).
import type * as http from 'node:http';

import {
  startForwardProxy,
  type Decision,
  type ProxyTarget,
} from '../../../server/testing/forwardProxy';

export interface SeenRequest {
  method: string;
  path: string;
  headers: http.IncomingHttpHeaders;
  /** Filled in once the request body has arrived. */
  body: Buffer;
}

export type Fault =
  /** Answers 500 without asking the server. */
  | 'refuse'
  /** Lets the server do the work, then drops the connection instead of answering. */
  | 'dropAnswer'
  /** Holds the request until `release()`, then passes it on. */
  | 'stall';

export interface FaultRule {
  method: string;
  path: RegExp;
  fault: Fault;
  /** For 'refuse': the status and JSON body to answer with instead of a 500. */
  answer?: { status: number; json: unknown; headers?: Record<string, string> };
  /** How many matching requests get the fault; all of them when absent. */
  times?: number;
}

export interface FaultProxy {
  /** The proxy's origin, e.g. "http://127.0.0.1:41234". */
  base: string;
  seen: SeenRequest[];
  /** Requests seen with this method whose path matches. */
  count(method: string, path: RegExp): number;
  inject(rule: FaultRule): void;
  /** Resolves when a request with this method and a matching path arrives (or has arrived). */
  waitFor(method: string, path: RegExp): Promise<void>;
  /** How many requests are stalled, waiting for `release()`. */
  held(): number;
  /** Passes on every stalled request. */
  release(): void;
  clearFaults(): void;
  /** Forgets faults and every request seen. */
  reset(): void;
  close(): Promise<void>;
}

/**
 * A proxy in front of `target` on 127.0.0.1. For the server's signed storage addresses to lead
 * through it, start the proxy first with a target read later, and give the server its address.
 */
export async function startFaultProxy(target: ProxyTarget): Promise<FaultProxy> {
  const seen: SeenRequest[] = [];
  let rules: FaultRule[] = [];
  let stalled: (() => void)[] = [];
  let waiters: { method: string; path: RegExp; resolve: () => void }[] = [];
  const handled: { method: string; path: string }[] = [];

  const takeFault = (method: string, path: string): FaultRule | null => {
    const rule = rules.find((r) => r.method === method && r.path.test(path));
    if (!rule) return null;
    if (rule.times !== undefined) {
      rule.times -= 1;
      if (rule.times <= 0) rules = rules.filter((r) => r !== rule);
    }
    return rule;
  };

  const proxy = await startForwardProxy(target, {
    async decide(request): Promise<Decision> {
      const { method, path } = request;
      const entry: SeenRequest = {
        method,
        path,
        headers: { ...request.headers },
        body: Buffer.alloc(0),
      };
      seen.push(entry);
      // Faults are taken once the body is whole, in the order requests finish arriving.
      entry.body = await request.body;
      const rule = takeFault(method, path);
      if (rule?.fault === 'refuse') {
        const { status, json, headers } = rule.answer ?? {
          status: 500,
          json: { error: { message: 'Injected fault', code: 500 } },
        };
        return { action: 'answer', status, json, headers };
      }
      handled.push({ method, path });
      const decision: Promise<Decision> | Decision =
        rule?.fault === 'stall'
          ? new Promise((resolve) => stalled.push(() => resolve({ action: 'pass' })))
          : { action: rule?.fault === 'dropAnswer' ? 'dropAnswer' : 'pass' };
      // Told on the next turn, once the request has gone on or is waiting for `release()`.
      setImmediate(() => {
        waiters = waiters.filter((waiter) => {
          const hit = waiter.method === method && waiter.path.test(path);
          if (hit) waiter.resolve();
          return !hit;
        });
      });
      return decision;
    },
  });

  return {
    base: proxy.base,
    seen,
    count: (method, path) => seen.filter((r) => r.method === method && path.test(r.path)).length,
    inject(rule) {
      rules.push({ ...rule });
    },
    waitFor(method, path) {
      if (handled.some((r) => r.method === method && path.test(r.path))) return Promise.resolve();
      return new Promise((resolve) => waiters.push({ method, path, resolve }));
    },
    held: () => stalled.length,
    release() {
      const waiting = stalled;
      stalled = [];
      for (const pass of waiting) pass();
    },
    clearFaults() {
      rules = [];
      stalled = [];
    },
    reset() {
      rules = [];
      stalled = [];
      waiters = [];
      seen.length = 0;
      handled.length = 0;
    },
    close: proxy.close,
  };
}
