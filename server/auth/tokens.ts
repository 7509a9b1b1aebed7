import { createSecretKey, type KeyObject } from 'node:crypto';

import jwt from 'jsonwebtoken';

export const TOKEN_LIFETIME_S = 30 * 24 * 3600;
/** How far ahead of this server's clock another instance's may be when it signs a token. */
export const CLOCK_SKEW_S = 60;

/**
 * The HS256 key as a key object, made once: handed a string, the token library first tries it as
 * a public key on every call, which costs more than the whole rest of a small request.
 */
export function tokenKey(secret: string): KeyObject {
  return createSecretKey(Buffer.from(secret, 'utf8'));
}

export function issueToken(key: KeyObject, userId: string, nowMs: number): string {
  const iat = Math.floor(nowMs / 1000);
  return jwt.sign({ uid: userId, iat, exp: iat + TOKEN_LIFETIME_S }, key, {
    algorithm: 'HS256',
    subject: userId,
  });
}

/**
 * The user id of a valid token, or null for a malformed, forged or expired one, one without an
 * expiry or issue time, one issued ahead of this clock (beyond a small skew between instances),
 * or one meant to live longer than the tokens this server issues.
 */
export function verifyToken(key: KeyObject, token: string, nowMs: number): string | null {
  const now = Math.floor(nowMs / 1000);
  try {
    const payload = jwt.verify(token, key, { algorithms: ['HS256'], clockTimestamp: now });
    if (typeof payload !== 'object' || typeof payload.uid !== 'string') return null;
    // The library lets a token without an expiry live for ever, and checks no issue time.
    const { iat, exp } = payload;
    if (typeof exp !== 'number' || !Number.isFinite(exp)) return null;
    if (typeof iat !== 'number' || !Number.isFinite(iat)) return null;
    if (iat > now + CLOCK_SKEW_S || exp - iat > TOKEN_LIFETIME_S) return null;
    return payload.uid;
  } catch {
    return null;
  }
}
