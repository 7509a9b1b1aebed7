// Time limits for clients that hold a connection without using it: headers that never end, bodies
// that trickle, idle keep-alive connections. A large video on a slow but moving link is not a
// trickle, so bodies are held to a minimum rate, not to a total time.
import type { IncomingMessage, ServerOptions } from 'node:http';

import type { FastifyInstance } from 'fastify';

/** The whole request head (request line and headers) must arrive within this. */
export const HEADERS_TIMEOUT_MS = 10_000;
/** How often the server looks for heads past their time. */
const HEADERS_CHECK_MS = 1_000;
/** An idle connection between requests is closed after this (KEEP_ALIVE_TIMEOUT_S). */
export const KEEP_ALIVE_TIMEOUT_MS = 5_000;
/** A body must bring at least BODY_MIN_BYTES in every window of BODY_WINDOW_MS (about 800 B/s). */
export const BODY_WINDOW_MS = 10_000;
export const BODY_MIN_BYTES = 8 * 1024;

/** Options of the HTTP server behind Fastify. */
export function slowClientServerOptions(): ServerOptions {
  return { headersTimeout: HEADERS_TIMEOUT_MS, connectionsCheckingInterval: HEADERS_CHECK_MS };
}

const hasBody = (req: IncomingMessage) =>
  Number(req.headers['content-length'] ?? 0) > 0 || req.headers['transfer-encoding'] !== undefined;

/**
 * Closes the connection of a request whose body brings fewer than BODY_MIN_BYTES in a window.
 * Bytes are counted on the socket, so the body is not touched; a window in which the server is
 * the slow side (the body's buffer full, waiting for a disk or the object store) does not count.
 */
function guardBodyRate(req: IncomingMessage, onStall: () => void): void {
  const socket = req.socket;
  let seen = socket.bytesRead;
  const timer = setInterval(() => {
    if (req.complete || socket.destroyed) return clearInterval(timer);
    const arrived = socket.bytesRead - seen;
    seen = socket.bytesRead;
    const serverBehind = req.readableLength >= req.readableHighWaterMark || socket.isPaused();
    if (arrived < BODY_MIN_BYTES && !serverBehind) {
      clearInterval(timer);
      onStall();
      socket.destroy();
    }
  }, BODY_WINDOW_MS);
  timer.unref();
  req.once('end', () => clearInterval(timer));
  req.once('close', () => clearInterval(timer));
}

export function installBodyRateGuard(app: FastifyInstance): void {
  app.addHook('onRequest', async (request) => {
    if (!hasBody(request.raw)) return;
    guardBodyRate(request.raw, () =>
      request.log.warn(
        { method: request.method, url: request.url.split('?')[0] },
        'request body too slow: connection closed',
      ),
    );
  });
}
