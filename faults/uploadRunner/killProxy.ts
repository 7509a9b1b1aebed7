// A proxy between the upload runner and the reference server that kills the runner at one chosen
// point of its traffic: when a request arrives, once the server has answered it (committed, the
// answer not yet read), or part-way through a video's body. Bodies are passed on as they arrive,
// so a kill mid-upload leaves the server a cut upload, as a phone dying would.
import * as http from 'node:http';

export type KillPoint =
  /** The runner dies as its Nth request (since it started) arrives; the server never sees it. */
  | { kind: 'request'; n: number }
  /** The server answers the Nth request; the runner dies before reading the answer. */
  | { kind: 'answer'; n: number }
  /** The runner dies once this share of its Nth video upload's bytes has arrived. */
  | { kind: 'body'; n: number; share: number }
  /** The runner kills itself in its own store writes (see the runner); the proxy only passes. */
  | { kind: 'statement' | 'commit' | 'insave' | 'save'; n: number };

export interface KillProxy {
  base: string;
  /** Arms the kill point for the next run; `kill` ends the runner. */
  arm(point: KillPoint | null, kill: () => void): void;
  /** Answers of 5xx from the server itself. */
  serverErrors: number;
  /** Storage signatures handed out, to look for in the logs. */
  signatures: Set<string>;
  close(): Promise<void>;
}

const SIGNATURE = /[?&]signature=([0-9a-f]{16,})/;

export async function startKillProxy(target: string): Promise<KillProxy> {
  const upstream = new URL(target);
  let point: KillPoint | null = null;
  let kill: () => void = () => undefined;
  let requests = 0;
  let uploads = 0;
  const state = { serverErrors: 0, signatures: new Set<string>() };

  const fire = () => {
    point = null;
    kill();
  };

  const server = http.createServer((request, response) => {
    requests += 1;
    const number = requests;
    const isUpload = request.method === 'PUT' && request.url?.startsWith('/storage/') === true;
    if (isUpload) uploads += 1;
    const here = point;
    if (here?.kind === 'request' && here.n === number) {
      fire();
      request.socket.destroy();
      return;
    }
    const forward = http.request(
      {
        host: upstream.hostname,
        port: upstream.port,
        method: request.method,
        path: request.url,
        headers: request.headers,
      },
      (answer) => {
        const body: Buffer[] = [];
        answer.on('data', (chunk: Buffer) => body.push(chunk));
        answer.on('end', () => {
          if ((answer.statusCode ?? 500) >= 500) state.serverErrors += 1;
          const text = Buffer.concat(body);
          const signature = SIGNATURE.exec(text.toString('utf8'));
          if (signature) state.signatures.add(signature[1]);
          if (here?.kind === 'answer' && here.n === number && point === here) {
            fire();
            response.socket?.destroy();
            return;
          }
          response.writeHead(answer.statusCode ?? 502, answer.headers);
          response.end(text);
        });
      },
    );
    forward.on('error', () => response.socket?.destroy());
    const cutAt =
      here?.kind === 'body' && isUpload && here.n === uploads
        ? Math.max(1, Math.floor(Number(request.headers['content-length'] ?? 0) * here.share))
        : null;
    let arrived = 0;
    request.on('data', (chunk: Buffer) => {
      if (cutAt !== null && point === here && arrived + chunk.length >= cutAt) {
        // Only the bytes before the cut reach the server, then the connection goes.
        forward.write(chunk.subarray(0, cutAt - arrived));
        fire();
        forward.destroy();
        request.socket.destroy();
        return;
      }
      arrived += chunk.length;
      forward.write(chunk);
    });
    request.on('end', () => forward.end());
    request.on('error', () => forward.destroy());
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };

  return {
    base: `http://127.0.0.1:${port}`,
    arm(next, onKill) {
      point = next;
      kill = onKill;
      requests = 0;
      uploads = 0;
    },
    get serverErrors() {
      return state.serverErrors;
    },
    signatures: state.signatures,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
