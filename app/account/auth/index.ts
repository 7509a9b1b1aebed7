export { AuthContext, AuthProvider, useAuth, type AuthContextValue } from './AuthProvider';
export { isGlobalAdmin } from './isGlobalAdmin';
export type { AuthState, UserInfo } from './types';
export { dropPendingLink, keepPendingLink, takePendingLink } from './pendingLink';
