// A reference backend under attack: every answer is counted, answers of 5xx are kept, and every
// secret the server hands out (tokens, sign-in codes, storage signatures) is remembered so the
// server's own log can be searched for it at the end.
import fs from 'node:fs';

import {
  startHarness,
  type Answer,
  type Harness,
  type HarnessOptions,
} from '../server/testing/harness';
import type { Settings } from '../server/process/settings';

export interface TallyRow {
  test: string;
  cases: number;
  /** Deliveries lost and stored twice; null where nothing is uploaded. */
  lost: number | null;
  duplicated: number | null;
  /** Answers that broke a rule of the test (a cross-user read or write); null where none apply. */
  wrong?: number | null;
  /** Answers of 500 and above; null where no server is involved. */
  serverErrors: number | null;
  /** Secrets found in the logs; null where no server is involved. */
  leaks: number | null;
}

/** Adds a row to the summary the fault runner prints (when it runs under the runner). */
export function tally(row: TallyRow): void {
  const file = process.env.FAULT_TALLY;
  if (file) fs.appendFileSync(file, `${JSON.stringify(row)}\n`);
}

export interface Probe extends Harness {
  /** Method, address and status of every answer of 5xx. */
  serverErrors: string[];
  /** A raw fetch (signed addresses, pictures) that is counted like the others. */
  fetch(url: string, init?: RequestInit): Promise<Response>;
  /** Counts an answer got by other means (a raw socket). */
  count(method: string, url: string, status: number): void;
  /** The secrets that appear in the server's log lines. */
  leakedSecrets(): string[];
  /** How many answers were counted so far. */
  answered(): number;
  /** Closes the server and adds its row to the summary. */
  finish(test: string, extra?: Partial<TallyRow>): Promise<TallyRow>;
}

const SIGNATURE = /[?&]signature=([0-9a-f]{16,})/;

export async function startProbe(
  settings: Partial<Settings> = {},
  options: HarnessOptions = {},
): Promise<Probe> {
  const secrets = new Set<string>();
  const serverErrors: string[] = [];
  let answers = 0;
  const count = (method: string, url: string, status: number) => {
    answers += 1;
    if (status >= 500) serverErrors.push(`${method} ${url.split('?')[0]} → ${status}`);
  };
  const remember = (body: unknown) => {
    if (!body || typeof body !== 'object') return;
    const b = body as Record<string, unknown>;
    for (const key of ['token', 'code']) if (typeof b[key] === 'string') secrets.add(b[key]);
    for (const key of ['signedRequest', 'shortLink']) {
      const match = typeof b[key] === 'string' ? SIGNATURE.exec(b[key]) : null;
      if (match) secrets.add(match[1]);
    }
  };
  const h = await startHarness(settings, undefined, {
    // Codes go to a silent gateway (the development route still knows them), so any code in
    // the log is a leak.
    codeSender: { send: async () => undefined },
    logRequests: true,
    ...options,
    onAnswer: (method: string, url: string, answer: Answer) => {
      count(method, url, answer.status);
      remember(answer.body);
    },
  });
  secrets.add(h.app.ctx.settings.jwtSecret);
  secrets.add(h.app.ctx.settings.storageSecret);

  const leakedSecrets = () => {
    const text = h.logs.join('\n');
    return [...secrets].filter((secret) =>
      // A six-digit code only counts where it stands alone, not inside a longer number.
      /^\d+$/.test(secret)
        ? new RegExp(`(?<!\\d)${secret}(?!\\d)`).test(text)
        : text.includes(secret),
    );
  };

  return Object.assign(h, {
    serverErrors,
    count,
    leakedSecrets,
    answered: () => answers,
    async fetch(url: string, init?: RequestInit) {
      const res = await fetch(url, { redirect: 'manual', ...init });
      count(init?.method ?? 'GET', url, res.status);
      return res;
    },
    async finish(test: string, extra: Partial<TallyRow> = {}) {
      await h.app.ctx.jobs.idle();
      const row: TallyRow = {
        test,
        cases: answers,
        lost: null,
        duplicated: null,
        serverErrors: serverErrors.length,
        leaks: leakedSecrets().length,
        ...extra,
      };
      await h.close();
      tally(row);
      return row;
    },
  });
}
