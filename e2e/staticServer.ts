import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, sep } from 'node:path';

import { webAppPolicy } from '../server/securityHeaders';

const contentTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
  '.map': 'application/json',
};

/** Answers one backend request; null passes the request on to the static files. */
export type ApiStub = (
  request: IncomingMessage,
  path: string,
) => { status: number; body: unknown } | null;

export interface StaticServer {
  origin: string;
  /** Every backend path the page asked for, in order ("/api/v1/config.json", …). */
  apiRequests: string[];
  close(): Promise<void>;
}

function send(response: ServerResponse, status: number, body: unknown): void {
  response.writeHead(status, { 'Content-Type': 'application/json' });
  response.end(JSON.stringify(body));
}

/** The file under `root` for a URL path, or null for anything that would step outside it. */
function fileFor(root: string, urlPath: string): string | null {
  const decoded = decodeURIComponent(urlPath);
  const file = normalize(join(root, decoded));
  return file === root || file.startsWith(root + sep) ? file : null;
}

async function isFile(path: string): Promise<boolean> {
  try {
    return (await stat(path)).isFile();
  } catch {
    return false;
  }
}

/**
 * Serves the exported web build on 127.0.0.1 with a single-page fallback to index.html, and answers
 * backend paths ("/api/…") from the stub (404 when the stub has no answer).
 */
export async function startStaticServer(root: string, stub: ApiStub): Promise<StaticServer> {
  const base = normalize(root);
  const apiRequests: string[] = [];
  const server: Server = createServer((request, response) => {
    void (async () => {
      const path = new URL(request.url ?? '/', 'http://127.0.0.1').pathname;
      if (path.startsWith('/api/')) {
        apiRequests.push(path);
        const answer = stub(request, path);
        if (answer) send(response, answer.status, answer.body);
        else send(response, 404, { error: { message: 'Not found', code: 404 } });
        return;
      }
      let file = fileFor(base, path);
      if (file === null) {
        send(response, 400, { error: { message: 'Bad path', code: 400 } });
        return;
      }
      if (!(await isFile(file))) file = join(base, 'index.html');
      // The page runs under the reference backend's policy, so a journey here catches what it refuses.
      response.writeHead(200, {
        'Content-Type': contentTypes[extname(file)] ?? 'application/octet-stream',
        'Content-Security-Policy': webAppPolicy([]),
      });
      createReadStream(file).pipe(response);
    })().catch((error: unknown) => {
      if (!response.headersSent) send(response, 500, { error: { message: String(error) } });
      else response.destroy();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    apiRequests,
    close: () =>
      new Promise<void>((resolve, reject) => {
        server.closeAllConnections();
        server.close((error) => (error ? reject(error) : resolve()));
      }),
  };
}
