// Headers that keep answers from being framed, sniffed, cached or leaking their address, and the
// content security policy of the web build: what the app loads and nothing more.
import { createHash } from 'node:crypto';

import type { FastifyInstance } from 'fastify';

import type { Settings } from './settings';
import type { S3Settings } from '../storage/s3';

/** Answers that are not the web build load nothing and may not be framed. */
export const API_POLICY = "default-src 'none'; frame-ancestors 'none'";

/** The origin of the addresses a bucket presigns, as the AWS client builds them. */
export function bucketOrigin(s3: S3Settings): string {
  const endpoint = new URL(s3.url || `https://s3.${s3.region}.amazonaws.com`);
  return s3.pathStyle ? endpoint.origin : `${endpoint.protocol}//${s3.bucket}.${endpoint.host}`;
}

/**
 * Origins besides the page's own that the app reads from and writes to: this server's public
 * address (pictures, signed storage) and a bucket's presigned addresses (videos up and down).
 */
export function storageOrigins(settings: Settings): string[] {
  const origins = [
    ...(settings.publicUrl ? [new URL(settings.publicUrl).origin] : []),
    ...(settings.s3 ? [bucketOrigin(settings.s3)] : []),
  ];
  return [...new Set(origins)];
}

/**
 * The policy sources of the inline scripts of a page (the web build's index.html): each allowed
 * by the hash of its text, so no other inline script runs.
 */
export function inlineScriptSources(html: string): string[] {
  const sources = [];
  for (const [, attributes, text] of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)) {
    if (/\bsrc\s*=/i.test(attributes) || text.trim() === '') continue;
    sources.push(`'sha256-${createHash('sha256').update(text).digest('base64')}'`);
  }
  return [...new Set(sources)];
}

/**
 * The web build's policy. Scripts only from this origin, with 'wasm-unsafe-eval' for the local
 * delivery store's wasm engine (started as a blob: worker), and the page's own inline scripts by
 * their hashes (`inlineScripts`, from `inlineScriptSources`); inline styles, which react-native-web
 * and the controls' libraries write into style elements as they render; blob: and data: media for
 * the capture simulator's videos and pictures, which the picture picker also reads back before an
 * upload; the storage origins for pictures, playback and uploads.
 */
export function webAppPolicy(
  origins: readonly string[],
  inlineScripts: readonly string[] = [],
): string {
  const storage = origins.map((o) => ` ${o}`).join('');
  return [
    "default-src 'self'",
    ["script-src 'self' 'wasm-unsafe-eval'", ...inlineScripts].join(' '),
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: blob:${storage}`,
    `media-src 'self' data: blob:${storage}`,
    `connect-src 'self' blob:${storage}`,
    "font-src 'self' data:",
    "worker-src 'self' blob:",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** Headers on every answer; the web build's files set their own policy before these run. */
export function installSecurityHeaders(app: FastifyInstance): void {
  app.addHook('onSend', async (_request, reply) => {
    // No answer is ever read as another type than the one it declares (a picture as a page).
    reply.header('X-Content-Type-Options', 'nosniff');
    // Page addresses carry session links and storage addresses their signatures.
    reply.header('Referrer-Policy', 'no-referrer');
    if (!reply.hasHeader('Content-Security-Policy'))
      reply.header('Content-Security-Policy', API_POLICY);
  });
}

/** Answers to a signed-in user hold their data: no browser or proxy keeps a copy. */
export function installNoStore(api: FastifyInstance): void {
  api.addHook('onSend', async (request, reply) => {
    if (request.userId) reply.header('Cache-Control', 'no-store');
  });
}
