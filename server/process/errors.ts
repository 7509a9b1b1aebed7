// One error shape for every refusal: { error: { message, code } }.
import type { FastifyError, FastifyInstance, FastifyRequest } from 'fastify';

import { DatabaseUnavailable, UnstorableText } from '../db/types';

export const ErrorCode = {
  VALIDATION: 100,
  UNAUTHORIZED: 101,
  FORBIDDEN: 103,
  NOT_FOUND: 104,
  CONFLICT: 109,
  TOO_LARGE: 113,
  UNSUPPORTED_MEDIA: 115,
  RATE_LIMITED: 129,
  CODE_EXPIRED: 146,
  TOO_MANY_TRIES: 147,
  WRONG_CODE: 148,
  IDEMPOTENCY_MISMATCH: 150,
  INTERNAL: 500,
  UNAVAILABLE: 503,
} as const;

export class ApiError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    readonly code: number,
    /** Seconds the client should wait before trying again (sent as Retry-After). */
    readonly retryAfterS?: number,
  ) {
    super(message);
  }
}

export const badRequest = (message: string) => new ApiError(400, message, ErrorCode.VALIDATION);
export const unauthorized = (message = 'Unauthorized') =>
  new ApiError(401, message, ErrorCode.UNAUTHORIZED);
export const forbidden = (message: string) => new ApiError(403, message, ErrorCode.FORBIDDEN);
export const notFound = (message: string) => new ApiError(404, message, ErrorCode.NOT_FOUND);
export const conflict = (message: string) => new ApiError(409, message, ErrorCode.CONFLICT);

/** Seconds a client is asked to wait after a 503. */
export const RETRY_AFTER_S = 5;

export function errorBody(message: string, code: number) {
  return { error: { message, code } };
}

// Fastify's own error codes that are the client's fault, mapped to our shape.
const clientErrors: Record<string, [number, number]> = {
  FST_ERR_CTP_INVALID_JSON_BODY: [400, ErrorCode.VALIDATION],
  FST_ERR_CTP_EMPTY_JSON_BODY: [400, ErrorCode.VALIDATION],
  FST_ERR_CTP_BODY_TOO_LARGE: [413, ErrorCode.TOO_LARGE],
  FST_REQ_FILE_TOO_LARGE: [413, ErrorCode.TOO_LARGE],
  FST_PARTS_LIMIT: [413, ErrorCode.TOO_LARGE],
  FST_FILES_LIMIT: [413, ErrorCode.TOO_LARGE],
  FST_FIELDS_LIMIT: [413, ErrorCode.TOO_LARGE],
  FST_ERR_CTP_INVALID_MEDIA_TYPE: [415, ErrorCode.UNSUPPORTED_MEDIA],
  FST_INVALID_MULTIPART_CONTENT_TYPE: [415, ErrorCode.UNSUPPORTED_MEDIA],
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: [400, ErrorCode.VALIDATION],
};

/** The validator's message, with the accepted values when a value was not one of them. */
function validationMessage(err: FastifyError): string {
  const allowed = err.validation?.find((v) => v.keyword === 'enum')?.params?.allowedValues;
  return Array.isArray(allowed) ? `${err.message} (${allowed.join(', ')})` : err.message;
}

/** The request an error log line is about: its path only, since query strings carry signatures. */
function where(request: FastifyRequest) {
  return { method: request.method, path: request.url.split('?')[0] };
}

export function installErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((err: FastifyError | ApiError, request, reply) => {
    if (err instanceof ApiError) {
      // A service behind us (the object store) failed: logged with its cause, and the client
      // is told when to try again.
      if (err.statusCode === 503) {
        request.log.error({ err, ...where(request) }, err.message);
        reply.header('Retry-After', String(RETRY_AFTER_S));
      }
      if (err.retryAfterS !== undefined) reply.header('Retry-After', String(err.retryAfterS));
      return reply.status(err.statusCode).send(errorBody(err.message, err.code));
    }
    if (err instanceof UnstorableText) {
      return reply.status(400).send(errorBody(err.message, ErrorCode.VALIDATION));
    }
    if (err instanceof DatabaseUnavailable) {
      // Each transaction of the request committed whole or not at all, and a delivery's
      // creation is safe to repeat under its Idempotency-Key: the client may simply try again.
      request.log.error({ err: err.cause, ...where(request) }, 'database unavailable');
      return reply
        .status(503)
        .header('Retry-After', String(RETRY_AFTER_S))
        .send(errorBody('The database is unavailable; try again shortly', ErrorCode.UNAVAILABLE));
    }
    if (err.validation) {
      return reply.status(400).send(errorBody(validationMessage(err), ErrorCode.VALIDATION));
    }
    const mapped = err.code ? clientErrors[err.code] : undefined;
    if (mapped) return reply.status(mapped[0]).send(errorBody(err.message, mapped[1]));
    const status = err.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      return reply.status(status).send(errorBody(err.message, ErrorCode.VALIDATION));
    }
    request.log.error(err);
    return reply.status(500).send(errorBody('Internal server error', ErrorCode.INTERNAL));
  });
  app.setNotFoundHandler((request, reply) => {
    reply
      .status(404)
      .send(
        errorBody(`No route ${request.method} ${request.url.split('?')[0]}`, ErrorCode.NOT_FOUND),
      );
  });
}

/**
 * The app's call helpers put "Content-Type: application/json" on every request, also on bodiless
 * POSTs and DELETEs (favourite, export, deletes): an empty JSON body therefore means "no body".
 */
export function acceptEmptyJson(app: FastifyInstance): void {
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    const text = (body as string).trim();
    if (text === '') return done(null, undefined);
    try {
      const value: unknown = JSON.parse(text);
      // Keys that could reach an object's prototype are refused outright.
      if (/"(__proto__|constructor|prototype)"\s*:/.test(text)) {
        return done(
          new ApiError(400, 'Forbidden key in JSON body', ErrorCode.VALIDATION),
          undefined,
        );
      }
      return done(null, value);
    } catch {
      return done(new ApiError(400, 'Body is not valid JSON', ErrorCode.VALIDATION), undefined);
    }
  });
}
