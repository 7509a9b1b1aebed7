// Session and delivery records as the backend sends and receives them. Only the fields the app
// reads or writes are typed; the backend may send more.
import type { BallTrack, CameraCalibration, ServerBallTrack } from '../../model/ballTrack';

/** 0 solo, 1 team. */
export type SessionType = 0 | 1;

export type BowlerType = 'MACHINE' | 'BOWLER';

export interface SessionRecord {
  _id: string;
  name: string;
  /** "YYYY-MM-DDTHH:mm:ss.SSSZ". */
  createdAt: string;
  /** Deliveries stored on the server. */
  deliveryCount: number;
  /** Team id of a team session. */
  team: string | null;
  /** Session details only. */
  teamName?: string;
  sessionType: SessionType;
  /** User id of the creator. */
  createdUser: string;
  /** The signed-in user administers the session's team (session list only). */
  userIsAdmin?: boolean;
  thumbnailUrl: string;
  bowlerType: BowlerType;
  /** Yards between the stumps, 14 to 22. */
  pitchLength: number;
  /** Session details only. */
  filmerName?: string;
  filmerUsername?: string;
}

/** The four session fields that travel in a session share link. */

/** The inner fields belong to the native viewer, which creates and reads them. */
export type DeliveryComment = Record<string, unknown>;

export interface DeliveryRecord {
  /** Deliveries use `id`, sessions `_id`. */
  id: string;
  thumbnailUrl: string;
  /** Only a stored video can be downloaded. */
  videoUploaded: boolean;
  /** `maxFrameIdx` of 0 or more means the delivery was tracked. */
  ballTrack?: ServerBallTrack;
  cameraCalibration: CameraCalibration;
  /** Player id of the batter tag. */
  batsman?: string;
  /** Player id of the bowler tag. */
  bowler?: string;
  /** The latest few comments; `commentCount` counts all (older ones come by pages). */
  comments: DeliveryComment[];
  commentCount?: number;
  isFavorite: boolean;
  /** The key its creation was sent under; only its creator is told it. */
  creationKey?: string;
  /**
   * Not a server field: the local path where the video is or will be, set before a list is handed
   * to the native viewer.
   */
  videoURL?: string;
}

/** A user record as the session members list sends it. */
export interface SessionMember {
  _id: string;
  name: string;
}

// Answers of the list requests.

export interface PavilionAnswer {
  pavilionSessions: SessionRecord[];
  count: number;
}

export interface SessionDetailsAnswer {
  session: SessionRecord;
}

export type SessionMembersAnswer = SessionMember[];

export interface DeliveryPageAnswer {
  /** Newest first. */
  deliveries: DeliveryRecord[];
  totalDeliveryCount: number;
  /** Token of the next page; absent on the last page. */
  next?: string;
}

export interface DeliveryListAnswer {
  deliveries: DeliveryRecord[];
}

// Session writes.

export interface SessionLocation {
  address: string;
  point: { type: 'Point'; coordinate: [number, number] };
}

export interface CreateSessionBody {
  name: string;
  sessionType: SessionType;
  /** The device model identifier. */
  deviceType: string;
  bowlerType: BowlerType;
  stumpVisibility: 'BOTH';
  tripod: true;
  pitchLength: number;
  location: SessionLocation;
  /** Team sessions only. */
  team?: string;
}

export interface CreateSessionAnswer {
  sessionId: string;
}

export interface UpdateSessionBody {
  name: string;
  sessionType: SessionType;
  /** Null for a solo session. */
  team: string | null;
}

// Delivery writes.

export interface CreateDeliveryAnswer {
  deliveryId: string;
}

export interface UpdateDeliveryBody {
  ballTrack?: BallTrack;
  cameraCalibration?: CameraCalibration;
  batsman?: string;
  bowler?: string;
  videoUploaded?: true;
}

export interface BulkMarkBody {
  sessionId: string;
  deliveryIds: string[];
  isBatsman: boolean;
  markedUserId: string;
}

export interface SignedUrlAnswer {
  /** One PUT of the video (upload) or the address to fetch it (download). */
  signedRequest: string;
}

export interface CreateCommentAnswer {
  commentId: string;
}

/** GET "delivery/" + id + "/comment": a page, newest first. */
export interface CommentPageAnswer {
  comments: DeliveryComment[];
  commentCount: number;
  next?: string;
}

/** The body of a refused request. */
export interface BackendErrorBody {
  error: { message: string; code: string | number };
}
