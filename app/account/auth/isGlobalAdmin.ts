import type { UserInfo } from './types';

const globalAdminRoles: readonly string[] = ['Super Admin', 'Admin'];

/** Whether the user may act on every session and delivery, whoever owns them. */
export function isGlobalAdmin(userInfo: UserInfo | null | undefined): boolean {
  const role = userInfo?.role?.role;
  return typeof role === 'string' && globalAdminRoles.includes(role);
}
