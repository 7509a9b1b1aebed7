// A fault switch for tests and browser journeys (development mode only): refuse matching requests
// with a status, or run them and then drop the answer, as a lost connection would.
import type { FastifyInstance } from 'fastify';

import { errorBody, ErrorCode } from '../process/errors';

export interface Fault {
  /** Method to match; any when absent. */
  method?: string;
  /** The request path (without query) must start with this. */
  pathPrefix: string;
  /** "refuse": answer `status` without running the route; "drop": run it, then cut the connection. */
  mode: 'refuse' | 'drop';
  status?: number;
  /** How many matching requests to hit; 1 when absent. */
  times?: number;
}

export class FaultSwitch {
  private faults: (Fault & { left: number })[] = [];

  add(fault: Fault) {
    this.faults.push({ ...fault, left: fault.times ?? 1 });
  }

  clear() {
    this.faults = [];
  }

  list(): Fault[] {
    return this.faults.map(({ left, ...f }) => ({ ...f, times: left }));
  }

  /** Takes one use of the first fault that matches, if any. */
  take(method: string, path: string): Fault | undefined {
    const fault = this.faults.find(
      (f) =>
        f.left > 0 &&
        (!f.method || f.method.toUpperCase() === method) &&
        path.startsWith(f.pathPrefix),
    );
    if (!fault) return undefined;
    fault.left -= 1;
    this.faults = this.faults.filter((f) => f.left > 0);
    return fault;
  }
}

export function installFaults(app: FastifyInstance, faults: FaultSwitch) {
  const dropping = new WeakSet<object>();
  app.addHook('onRequest', async (request, reply) => {
    const path = request.url.split('?')[0];
    if (path.startsWith('/dev/')) return;
    const fault = faults.take(request.method, path);
    if (!fault) return;
    if (fault.mode === 'drop') {
      dropping.add(request);
      return;
    }
    const status = fault.status ?? 503;
    const code = status === 401 ? ErrorCode.UNAUTHORIZED : ErrorCode.INTERNAL;
    return reply.status(status).send(errorBody('Injected fault', code));
  });
  // The route has run and committed its work; the client sees the connection end without an answer.
  app.addHook('onSend', async (request, _reply, payload) => {
    if (dropping.has(request)) request.raw.socket?.destroy();
    return payload;
  });
}
