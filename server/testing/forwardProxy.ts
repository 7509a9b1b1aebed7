// The forward core of the tests' HTTP proxies. Each request goes on to the target with its body
// streamed as it arrives, and the answer comes back the same way, unless the proxy in front
// decides otherwise. A proxy keeps only its own fault rules: for every request it passes it on,
// answers it itself, holds it (by deciding later), cuts the connection (at once or part-way
// through the body), or lets the target do the work and drops the answer.
import * as http from 'node:http';

export interface ProxiedRequest {
  method: string;
  /** The path with its query, as the client sent it. */
  path: string;
  headers: http.IncomingHttpHeaders;
  /** The whole body, once it has all arrived; it keeps arriving while a decision is awaited. */
  body: Promise<Buffer>;
}

export interface TargetAnswer {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

export type Decision =
  /** On to the target, and its answer back. */
  | { action: 'pass' }
  /** Answered by the proxy once the body has arrived; the target never hears of it. */
  | { action: 'answer'; status: number; json: unknown; headers?: Record<string, string> }
  /**
   * The connection goes: at once, or once `afterBytes` of the body have reached the target (with
   * none, the target never hears of it). `onCut` runs at that moment.
   */
  | { action: 'cut'; afterBytes?: number; onCut?: () => void }
  /** The target does the work; its answer is lost with the connection. */
  | { action: 'dropAnswer' };

export interface ForwardRules {
  /** What to do with a request. A promise holds the request until it settles. */
  decide(request: ProxiedRequest): Decision | Promise<Decision>;
  /**
   * Sees every answer of the target whole (a dropped one too) before it goes back; 'drop' loses
   * it instead. Without it, answers stream straight back.
   */
  onAnswer?(request: ProxiedRequest, answer: TargetAnswer): 'drop' | void;
}

export interface ForwardProxy {
  /** The proxy's origin, e.g. "http://127.0.0.1:41234". */
  base: string;
  close(): Promise<void>;
}

/**
 * Where a proxy sends requests: an origin, or a function read at each request, so a proxy can
 * listen first and a server that signs addresses through it (its `publicUrl`) start after it.
 */
export type ProxyTarget = string | (() => string);

/** A proxy in front of `target` on 127.0.0.1, on `port` when given. */
export async function startForwardProxy(
  target: ProxyTarget,
  rules: ForwardRules,
  port = 0,
): Promise<ForwardProxy> {
  const server = http.createServer((request, response) => {
    const chunks: Buffer[] = [];
    let ended = false;
    /** Where body chunks go once the request is decided; until then they wait in `chunks`. */
    let send: ((chunk: Buffer) => void) | null = null;
    let finish: (() => void) | null = null;
    let onward: http.ClientRequest | null = null;
    let arrived: (body: Buffer) => void = () => undefined;
    const proxied: ProxiedRequest = {
      method: request.method ?? 'GET',
      path: request.url ?? '/',
      headers: request.headers,
      body: new Promise<Buffer>((resolve) => (arrived = resolve)),
    };
    request.on('data', (chunk: Buffer) => {
      chunks.push(chunk);
      send?.(chunk);
    });
    request.on('end', () => {
      ended = true;
      arrived(Buffer.concat(chunks));
      finish?.();
    });
    let cutting = false;
    // A client gone before its body is whole leaves the target a cut request, as it would.
    request.on('close', () => {
      if (!ended && !cutting) onward?.destroy();
    });

    /** Drops the client at once; the target's connection goes once `last` has reached it. */
    const cut = (last?: { part: Buffer; to: http.ClientRequest }) => {
      cutting = true;
      send = () => undefined;
      finish = null;
      if (last) last.to.write(last.part, () => last.to.destroy());
      else onward?.destroy();
      request.socket.destroy();
    };

    const relay = (answer: http.IncomingMessage, dropped: boolean) => {
      const status = answer.statusCode ?? 502;
      if (!dropped && !rules.onAnswer) {
        response.writeHead(status, answer.headers);
        answer.pipe(response);
        return;
      }
      const parts: Buffer[] = [];
      answer.on('data', (chunk: Buffer) => parts.push(chunk));
      answer.on('end', () => {
        const whole = { status, headers: answer.headers, body: Buffer.concat(parts) };
        if (rules.onAnswer?.(proxied, whole) === 'drop' || dropped) {
          response.socket?.destroy();
          return;
        }
        response.writeHead(status, answer.headers);
        response.end(whole.body);
      });
    };

    const forward = (decision: Decision) => {
      const budget =
        decision.action === 'cut' ? (decision.afterBytes ?? 0) : Number.POSITIVE_INFINITY;
      let sent = 0;
      // Opened with the first bytes to send, so a request cut before any leaves no trace there.
      const open = () => {
        if (!onward) {
          const upstream = new URL(typeof target === 'string' ? target : target());
          onward = http.request(
            {
              host: upstream.hostname,
              port: upstream.port,
              method: proxied.method,
              path: proxied.path,
              headers: request.headers,
            },
            (answer) => relay(answer, decision.action === 'dropAnswer'),
          );
          onward.on('error', () => response.socket?.destroy());
        }
        return onward;
      };
      send = (chunk) => {
        if (sent + chunk.length >= budget) {
          const part = chunk.subarray(0, budget - sent);
          if (decision.action === 'cut') decision.onCut?.();
          cut(part.length > 0 ? { part, to: open() } : undefined);
          return;
        }
        sent += chunk.length;
        open().write(chunk);
      };
      finish = () => open().end();
      for (const chunk of chunks) send(chunk);
      if (ended) finish?.();
    };

    const act = (decision: Decision) => {
      if (decision.action === 'cut' && decision.afterBytes === undefined) {
        decision.onCut?.();
        cut();
      } else if (decision.action === 'answer') {
        void proxied.body.then(() => {
          response.writeHead(decision.status, {
            'Content-Type': 'application/json',
            ...decision.headers,
          });
          response.end(JSON.stringify(decision.json));
        });
      } else {
        forward(decision);
      }
    };

    Promise.resolve()
      .then(() => rules.decide(proxied))
      .then(act, () => request.socket.destroy());
  });

  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
  const listening = (server.address() as { port: number }).port;
  return {
    base: `http://127.0.0.1:${listening}`,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
