import { SessionStoreService } from './SessionStore';

export { APP_REVIEW_SHOWN_KEY, SessionStoreService } from './SessionStore';
export type { CurrentSession, LoadingSetter } from './SessionStore';
export { favoriteEmitter, sessionEmitter, TypedEmitter } from './emitter';
export type { EmitterSubscription } from './emitter';
export {
  callAPIToProcessBallTrack,
  callAPIToUpdateDelivery,
  createCommentForDelivery,
  deleteCommentForDelivery,
} from './deliveryUpdates';

/** The app's one session store; it listens for capture events from the moment the app loads. */
export const SessionStore = new SessionStoreService();
