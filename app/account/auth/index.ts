export { AuthContext, AuthProvider, useAuth, type AuthContextValue } from './AuthProvider';
export {
  currentUserId,
  currentUserInfo,
  currentUserToken,
  setUserInfo,
  setUserToken,
} from '../../foundation/credentials';
export { isGlobalAdmin } from './isGlobalAdmin';
export type { AuthState, SignInError, UserInfo, UserRole } from './types';
