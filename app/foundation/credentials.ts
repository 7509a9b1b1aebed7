// Process-wide slots for the signed-in user's token and record, for code that
// runs outside the screen tree (request preparation, upload queue, team service).
// Only the sign-in provider writes them.
import type { UserInfo } from './userInfo';

let userToken: string | null = null;
let userInfo: UserInfo | null = null;

export function setUserToken(token: string | null): void {
  userToken = token;
}

export function setUserInfo(info: UserInfo | null): void {
  userInfo = info;
}

export function currentUserToken(): string | null {
  return userToken;
}

export function currentUserInfo(): UserInfo | null {
  return userInfo;
}
