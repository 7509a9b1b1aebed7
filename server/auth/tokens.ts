import jwt from 'jsonwebtoken';

const TOKEN_LIFETIME_S = 30 * 24 * 3600;

export function issueToken(secret: string, userId: string, nowMs: number): string {
  const iat = Math.floor(nowMs / 1000);
  return jwt.sign({ uid: userId, iat, exp: iat + TOKEN_LIFETIME_S }, secret, {
    algorithm: 'HS256',
    subject: userId,
  });
}

/** The user id of a valid token, or null for a malformed, forged or expired one. */
export function verifyToken(secret: string, token: string, nowMs: number): string | null {
  try {
    const payload = jwt.verify(token, secret, {
      algorithms: ['HS256'],
      clockTimestamp: Math.floor(nowMs / 1000),
    });
    if (typeof payload === 'object' && typeof payload.uid === 'string') return payload.uid;
    return null;
  } catch {
    return null;
  }
}
