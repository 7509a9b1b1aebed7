// The reference backend, built by a factory so tests can start it on port 0 with a temporary data
// directory and a controlled clock.
import type { AddressInfo } from 'node:net';

import multipart from '@fastify/multipart';
import Ajv from 'ajv';
import addFormats from 'ajv-formats';
import Fastify, { type FastifyInstance } from 'fastify';

import { SignInCodes } from '../auth/codes';
import { consoleSender, LastCodes, noSender, webhookSender, type CodeSender } from '../auth/sender';
import { tokenKey, verifyToken } from '../auth/tokens';
import type { ServerContext } from './context';
import { userExists } from '../data/users';
import { openDatabase } from '../db';
import { FIELD_MAX_BYTES } from '../domain/deliveryForm';
import { acceptEmptyJson, installErrorHandling, unauthorized } from './errors';
import { startExportWorker } from '../export/dataExport';
import { Outbox, smtpMailer, type Mailer } from '../export/mail';
import { FaultSwitch, installFaults } from '../dev/faults';
import { compressJsonAnswers } from './compression';
import { Jobs } from './jobs';
import { configRoutes } from '../routes/config';
import { accountArchiveRoutes } from '../routes/accountArchive';
import { annotationRoutes } from '../routes/annotations';
import { deliveryRoutes } from '../routes/deliveries';
import { allowOtherOrigins, devRoutes } from '../dev/routes';
import { insightsRoutes } from '../routes/insights';
import { linkRoutes, shortLinkRedirect } from '../routes/links';
import { wellKnownRoutes } from '../routes/wellKnown';
import { sessionRoutes } from '../routes/sessions';
import { storageRoutes } from '../routes/storage';
import { teamRoutes } from '../routes/teams';
import { userRoutes } from '../routes/users';
import { loadSettings, type Settings } from './settings';
import { installBodyRateGuard, slowClientServerOptions } from './slowClients';
import { openStore } from '../storage/open';
import { installNoStore, installSecurityHeaders, storageOrigins } from './securityHeaders';
import { serveWebBuild } from './web';

export interface BuildOptions {
  /** Settings to use as they are; otherwise read from the environment. */
  settings?: Partial<Settings>;
  env?: NodeJS.ProcessEnv;
  now?: () => number;
  /** Replaces the configured sender of sign-in codes. */
  codeSender?: CodeSender;
  /** Replaces the configured mail transport. */
  mailer?: Mailer;
  /** Log every request, not only errors. */
  logger?: boolean;
  /** Where the server's log lines go (standard output when absent). */
  logStream?: { write(line: string): void };
  /** Log lines of the console sender and the outbox. */
  print?: (line: string) => void;
}

export type CrestwickServer = FastifyInstance & { ctx: ServerContext; webBuildFound: boolean };

export const API_VERSIONS = [1];

/** http://host:port of a listening socket; the wildcard addresses stand for this machine. */
function listenOrigin(address: AddressInfo | string | null): string {
  if (!address || typeof address === 'string') return 'http://localhost';
  const host = ['0.0.0.0', '::'].includes(address.address)
    ? 'localhost'
    : address.family === 'IPv6'
      ? `[${address.address}]`
      : address.address;
  return `http://${host}:${address.port}`;
}

export async function buildServer(options: BuildOptions = {}): Promise<CrestwickServer> {
  const settings = loadSettings(options.env ?? process.env, options.settings);
  const now = options.now ?? Date.now;
  const print = options.print ?? console.log;
  // Errors of idle database connections (the server restarting) are logged once the logger exists.
  let logDbError: (err: unknown) => void = (err) => console.error(err);
  const db = await openDatabase({
    dataDir: settings.dataDir,
    databaseUrl: settings.databaseUrl,
    onError: (err) => logDbError(err),
  });
  // Codes are printed only in development mode; otherwise sign-in needs a gateway.
  const baseSender =
    options.codeSender ??
    (settings.otpWebhookUrl
      ? webhookSender(settings.otpWebhookUrl)
      : settings.devMode
        ? consoleSender(print)
        : noSender);
  const lastCodes = settings.devMode ? new LastCodes(baseSender) : undefined;
  const outbox =
    options.mailer || settings.smtpUrl ? undefined : new Outbox(settings.dataDir, now, print);
  const app = Fastify({
    // Errors are always logged; every request only when asked. Query strings carry signatures of
    // storage addresses: the request log keeps only the path.
    logger: {
      level: options.logger ? 'info' : 'error',
      ...(options.logStream ? { stream: options.logStream } : {}),
      serializers: {
        req: (req: { method: string; url: string }) => ({
          method: req.method,
          url: req.url.split('?')[0],
        }),
      },
    },
    bodyLimit: 256 * 1024,
    // Behind the configured proxies, the client is the first address from the right of
    // X-Forwarded-For that is not one of them; from anyone else the header is ignored.
    trustProxy: settings.trustProxy.length ? settings.trustProxy : false,
    // Shutting down must not wait for a client that keeps a response half-read.
    forceCloseConnections: true,
    // Heads that never end and idle connections are closed; bodies are held to a rate below.
    http: slowClientServerOptions(),
    keepAliveTimeout: settings.keepAliveTimeoutMs,
    routerOptions: { maxParamLength: 2000 },
  }) as unknown as CrestwickServer;
  logDbError = (err) => app.log.error({ err }, 'database connection lost');
  const ctx: ServerContext = {
    db,
    settings,
    tokenKey: tokenKey(settings.jwtSecret),
    now,
    objects: openStore(settings),
    codes: new SignInCodes(db, settings.jwtSecret, now),
    codeSender: lastCodes ?? baseSender,
    lastCodes,
    mailer: options.mailer ?? outbox ?? smtpMailer(settings.smtpUrl, settings.mailFrom),
    outbox,
    jobs: new Jobs((err) => app.log.error(err)),
    faults: settings.devMode ? new FaultSwitch() : undefined,
    listenOrigin: '',
  };
  app.decorate('ctx', ctx);
  if (!settings.publicUrl) {
    app.addHook('onListen', async () => {
      ctx.listenOrigin = listenOrigin(app.server.address());
    });
  }
  app.decorateRequest('userId', '');
  installErrorHandling(app);
  installSecurityHeaders(app);
  compressJsonAnswers(app);
  installBodyRateGuard(app);
  if (settings.devMode) allowOtherOrigins(app);
  if (ctx.faults) installFaults(app, ctx.faults);
  acceptEmptyJson(app);
  // Query strings and path parameters are text, so they are coerced ("true", repeated keys);
  // JSON bodies are not, so a number where text belongs is refused rather than converted.
  const strict = addFormats(
    new Ajv({ coerceTypes: false, useDefaults: true, removeAdditional: true }),
  );
  const lenient = addFormats(
    new Ajv({ coerceTypes: 'array', useDefaults: true, removeAdditional: true }),
  );
  app.setValidatorCompiler(({ schema, httpPart }) =>
    (httpPart === 'body' ? strict : lenient).compile(schema),
  );
  const exports = startExportWorker(ctx);
  app.addHook('onClose', async () => {
    exports.stop();
    await ctx.jobs.idle();
    ctx.objects.close?.();
    await db.close();
  });

  await app.register(multipart, {
    limits: {
      fileSize: 2 * 1024 * 1024,
      files: 1,
      fields: 60,
      parts: 61,
      fieldSize: FIELD_MAX_BYTES,
      headerPairs: 100,
    },
  });

  // A token of a deleted account counts as none.
  for (const version of API_VERSIONS) {
    await app.register(
      async (api) => {
        api.addHook('onRequest', async (request) => {
          if (request.routeOptions.config?.public) return;
          const header = request.headers.authorization ?? '';
          // The scheme's name is case-insensitive (RFC 9110).
          const match = /^bearer +([A-Za-z0-9_.-]+)$/i.exec(header);
          const userId = match ? verifyToken(ctx.tokenKey, match[1], now()) : null;
          if (!userId || !(await userExists(db, userId)))
            throw unauthorized(match ? 'Invalid or expired token' : 'Missing bearer token');
          request.userId = userId;
        });
        installNoStore(api);
        configRoutes(api, ctx);
        userRoutes(api, ctx);
        sessionRoutes(api, ctx);
        deliveryRoutes(api, ctx);
        annotationRoutes(api, ctx);
        accountArchiveRoutes(api, ctx);
        teamRoutes(api, ctx);
        linkRoutes(api, ctx);
        insightsRoutes(api, ctx);
      },
      { prefix: `/api/v${version}` },
    );
  }
  storageRoutes(app, ctx);
  shortLinkRedirect(app, ctx);
  wellKnownRoutes(app, ctx);
  if (settings.devMode) devRoutes(app, ctx);
  app.webBuildFound = await serveWebBuild(app, settings.webDir, storageOrigins(settings));
  return app;
}
