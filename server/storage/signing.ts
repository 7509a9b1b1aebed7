// Signed storage addresses: HMAC-SHA256 over method, object and expiry. The address itself is the
// credential, so the storage routes read no Authorization header.
import { createHmac, timingSafeEqual } from 'node:crypto';

export const SIGNED_URL_LIFETIME_S = 15 * 60;

export type SignedMethod = 'GET' | 'PUT';

function mac(secret: string, method: string, objectKey: string, expires: number): string {
  return createHmac('sha256', secret).update(`${method}\n${objectKey}\n${expires}`).digest('hex');
}

export function signObject(
  secret: string,
  origin: string,
  method: SignedMethod,
  objectKey: string,
  nowMs: number,
  lifetimeS = SIGNED_URL_LIFETIME_S,
): string {
  const expires = Math.floor(nowMs / 1000) + lifetimeS;
  const signature = mac(secret, method, objectKey, expires);
  return `${origin}/storage/${objectKey}?expires=${expires}&signature=${signature}`;
}

export type SignatureCheck = 'ok' | 'expired' | 'invalid';

export function checkSignature(
  secret: string,
  method: string,
  objectKey: string,
  expires: unknown,
  signature: unknown,
  nowMs: number,
): SignatureCheck {
  if (typeof signature !== 'string' || typeof expires !== 'string' || !/^\d{1,12}$/.test(expires)) {
    return 'invalid';
  }
  const expected = Buffer.from(mac(secret, method, objectKey, Number(expires)), 'hex');
  const given = Buffer.from(signature, 'hex');
  // Buffer.from(hex) drops bad digits, so compare the text length too before the constant-time check.
  if (signature.length !== expected.length * 2 || given.length !== expected.length)
    return 'invalid';
  if (!timingSafeEqual(expected, given)) return 'invalid';
  if (Number(expires) * 1000 <= nowMs) return 'expired';
  return 'ok';
}
