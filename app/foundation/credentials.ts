// Process-wide slots for the signed-in user's token and record, for code that
// runs outside the screen tree (request preparation, upload queue, team service).
// Only the sign-in provider writes them.
import { jwtDecode } from 'jwt-decode';

import type { UserInfo } from './userInfo';

let userToken: string | null = null;
let userInfo: UserInfo | null = null;
let userId: string | null = null;

/** The token's `uid` claim (no signature check: the backend checks the token). */
function uidOf(token: string | null): string | null {
  if (!token) return null;
  try {
    const { uid } = jwtDecode<{ uid?: unknown }>(token);
    return typeof uid === 'string' || typeof uid === 'number' ? String(uid) : null;
  } catch {
    return null;
  }
}

export function setUserToken(token: string | null): void {
  userToken = token;
  userId = uidOf(token);
}

export function setUserInfo(info: UserInfo | null): void {
  userInfo = info;
}

export function currentUserToken(): string | null {
  return userToken;
}

/** The signed-in user's id, from the token; null while signed out or for an unreadable token. */
export function currentUserId(): string | null {
  return userId;
}

export function currentUserInfo(): UserInfo | null {
  return userInfo;
}
