import { createSecretKey, type KeyObject } from 'node:crypto';

import jwt from 'jsonwebtoken';

const TOKEN_LIFETIME_S = 30 * 24 * 3600;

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

/** The user id of a valid token, or null for a malformed, forged, expired or never-expiring one. */
export function verifyToken(key: KeyObject, token: string, nowMs: number): string | null {
  try {
    const payload = jwt.verify(token, key, {
      algorithms: ['HS256'],
      clockTimestamp: Math.floor(nowMs / 1000),
    });
    if (typeof payload !== 'object' || typeof payload.uid !== 'string') return null;
    // The library lets a token without an expiry live for ever.
    if (typeof payload.exp !== 'number' || !Number.isFinite(payload.exp)) return null;
    return payload.uid;
  } catch {
    return null;
  }
}
