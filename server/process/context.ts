import type { KeyObject } from 'node:crypto';

import type { CodeSender, LastCodes } from '../auth/sender';
import type { SignInCodes } from '../auth/codes';
import type { Db } from '../db';
import type { Mailer, Outbox } from '../export/mail';
import type { FaultSwitch } from '../dev/faults';
import type { Jobs } from './jobs';
import type { Settings } from './settings';
import type { ObjectStore } from '../storage/objects';

/** Everything a route needs, built once by buildServer. */
export interface ServerContext {
  db: Db;
  settings: Settings;
  /** The bearer tokens' key, made once from the setting. */
  tokenKey: KeyObject;
  now: () => number;
  objects: ObjectStore;
  codes: SignInCodes;
  codeSender: CodeSender;
  /** Last code per number; only in development mode. */
  lastCodes?: LastCodes;
  mailer: Mailer;
  outbox?: Outbox;
  jobs: Jobs;
  /** Injected failures; only in development mode. */
  faults?: FaultSwitch;
  /** This server's own address once it listens: the origin of development mode without PUBLIC_URL. */
  listenOrigin: string;
}

/**
 * The origin that addresses handed out start with: PUBLIC_URL (in development mode without it,
 * the listen address). Never the request's Host or Forwarded headers, which any client writes.
 */
export function publicOrigin(ctx: ServerContext): string {
  return ctx.settings.publicUrl || ctx.listenOrigin;
}

export function pictureUrl(origin: string, key: string | null | undefined): string {
  return key ? `${origin}/media/${key}` : '';
}

declare module 'fastify' {
  interface FastifyRequest {
    userId: string;
  }
  interface FastifyContextConfig {
    /** Reachable without a bearer token. */
    public?: boolean;
  }
}
