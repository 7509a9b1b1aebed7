// A proxy between the upload runner and the reference server that kills the runner at one chosen
// point of its traffic: when a request arrives, once the server has answered it (committed, the
// answer not yet read), or part-way through a video's body. Bodies are passed on as they arrive,
// so a kill mid-upload leaves the server a cut upload, as a phone dying would.
import { startForwardProxy, type ProxyTarget } from '../../server/testing/forwardProxy';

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

export async function startKillProxy(target: ProxyTarget): Promise<KillProxy> {
  let point: KillPoint | null = null;
  let kill: () => void = () => undefined;
  let requests = 0;
  let uploads = 0;
  const state = { serverErrors: 0, signatures: new Set<string>() };
  /** The kill point each request in flight arrived under, to drop its answer only if still armed. */
  const armedAt = new WeakMap<object, KillPoint | null>();

  const fire = () => {
    point = null;
    kill();
  };

  const proxy = await startForwardProxy(target, {
    decide(request) {
      requests += 1;
      const number = requests;
      const isUpload = request.method === 'PUT' && request.path.startsWith('/storage/');
      if (isUpload) uploads += 1;
      const here = point;
      if (here?.kind === 'request' && here.n === number) return { action: 'cut', onCut: fire };
      armedAt.set(request, here?.kind === 'answer' && here.n === number ? here : null);
      if (here?.kind === 'body' && isUpload && here.n === uploads) {
        const length = Number(request.headers['content-length'] ?? 0);
        // Only the bytes before the cut reach the server, then the connection goes.
        return {
          action: 'cut',
          afterBytes: Math.max(1, Math.floor(length * here.share)),
          onCut: () => {
            if (point === here) fire();
          },
        };
      }
      return { action: 'pass' };
    },
    onAnswer(request, answer) {
      if (answer.status >= 500) state.serverErrors += 1;
      const signature = SIGNATURE.exec(answer.body.toString('utf8'));
      if (signature) state.signatures.add(signature[1]);
      const here = armedAt.get(request);
      if (here && point === here) {
        fire();
        return 'drop';
      }
    },
  });

  return {
    base: proxy.base,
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
    close: proxy.close,
  };
}
