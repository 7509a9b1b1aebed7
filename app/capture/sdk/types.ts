/**
 * The native capture, ball-tracking and delivery-viewer module. No caller waits on a result;
 * operations marked iOS do nothing on other platforms. "JSON" fields are JSON texts.
 */

export const SkeltaEvent = {
  DELIVERY_START_EVENT: 'DELIVERY_START_EVENT',
  DELIVERY_COMPLETION_EVENT: 'DELIVERY_COMPLETION_EVENT',
  DELIVERY_PROCESSING_EVENT: 'DELIVERY_PROCESSING_EVENT',
  ON_CLOSE_BUTTON_PRESS_EVENT: 'ON_CLOSE_BUTTON_PRESS_EVENT',
  DELIVERY_LIST_BUTTON_PRESS_EVENT: 'DELIVERY_LIST_BUTTON_PRESS_EVENT',
  ON_DELIVERY_RECORDING_CLOSED: 'ON_DELIVERY_RECORDING_CLOSED',
  DELIVERY_RECORDING_SCREEN_APPREARED: 'DELIVERY_RECORDING_SCREEN_APPREARED',
  CHOOSE_PLAYER_BUTTON_PRESS_EVENT: 'CHOOSE_PLAYER_BUTTON_PRESS_EVENT',
  UPDATE_BALL_TRACK_EVENT: 'UPDATE_BALL_TRACK_EVENT',
  UPDATE_CALIBRATION_EVENT: 'UPDATE_CALIBRATION_EVENT',
  RUN_BALL_ON_CLOUD_EVENT: 'RUN_BALL_ON_CLOUD_EVENT',
  CREATE_COMMENT_FOR_DELIVERY_EVENT: 'CREATE_COMMENT_FOR_DELIVERY_EVENT',
  DELETE_COMMENT_FOR_DELIVERY_EVENT: 'DELETE_COMMENT_FOR_DELIVERY_EVENT',
  LOAD_COMMENTS_FOR_DELIVERY_EVENT: 'LOAD_COMMENTS_FOR_DELIVERY_EVENT',
  FAVORITE_BUTTON_PRESS_EVENT: 'FAVORITE_BUTTON_PRESS_EVENT',
  INITILIZE_DOWNLOAD: 'INITILIZE_DOWNLOAD',
  /** The viewer went away. Raised by the browser's viewer, which the page's address follows. */
  ON_DELIVERY_VIEWER_CLOSED: 'ON_DELIVERY_VIEWER_CLOSED',
  /** The viewer's Study was pressed. Raised by the browser's viewer only: the vendor's has none. */
  STUDY_BUTTON_PRESS_EVENT: 'STUDY_BUTTON_PRESS_EVENT',
} as const;

export type SkeltaEventName = (typeof SkeltaEvent)[keyof typeof SkeltaEvent];

/** Events that carry nothing the app reads. */
export type NoPayload = Record<string, unknown>;

export interface DeliveryStartPayload {
  deliveryID: string;
}

export interface DeliveryCompletionPayload {
  /** File name of the video in the documents directory, without its extension (".mp4"). */
  videoURL: string;
  /**
   * The video's media type where it is not MP4 ("video/webm": the browser's recorders); the
   * capture module sends none, its videos being MP4.
   */
  videoType?: string;
  /** File name of the thumbnail in the documents directory, without ".jpeg". */
  thumbnailFilePath: string;
  /** JSON. */
  ballTrack: string;
  /** JSON. */
  cameraCalibration: string;
  /** Device thermal state; 3 stops uploads. */
  thermalState: number;
  id: string;
}

export interface ChoosePlayerPayload {
  deliveryId: string;
  playerId: string;
  isBatsman: boolean;
  /** Handed back unchanged in `deliveryUpdationFailed`. */
  currentPlayer: unknown;
}

export interface UpdateBallTrackPayload {
  deliveryId: string;
  /** JSON. */
  ballTrack: string;
}

export interface UpdateCalibrationPayload {
  deliveryId: string;
  /** JSON. */
  calibration: string;
}

export interface RunBallOnCloudPayload {
  deliveryId: string;
}

export interface CreateCommentPayload {
  deliveryId: string;
  /** JSON of the comment; its `id` is the viewer's local id. */
  comment: string;
}

export interface DeleteCommentPayload {
  deliveryId: string;
  commentId: string;
}

/** The viewer wants a delivery's comments beyond the latest few its record carries. */
export interface LoadCommentsPayload {
  deliveryId: string;
  /** The `next` of the page before; absent for the newest page. */
  next?: string;
}

export interface FavoriteButtonPayload {
  deliveryId: string;
  favoriteStatus: boolean;
}

export interface InitializeDownloadPayload {
  deliveryId: string;
  isVideoAvailable: boolean;
  remainingDeliveriesCount: number;
}

/** The delivery the viewer showed when its Study was pressed. */
export interface StudyButtonPayload {
  deliveryId: string;
}

export interface SkeltaEventPayloads {
  DELIVERY_START_EVENT: DeliveryStartPayload;
  DELIVERY_COMPLETION_EVENT: DeliveryCompletionPayload;
  DELIVERY_PROCESSING_EVENT: NoPayload;
  ON_CLOSE_BUTTON_PRESS_EVENT: NoPayload;
  DELIVERY_LIST_BUTTON_PRESS_EVENT: NoPayload;
  ON_DELIVERY_RECORDING_CLOSED: NoPayload;
  DELIVERY_RECORDING_SCREEN_APPREARED: NoPayload;
  CHOOSE_PLAYER_BUTTON_PRESS_EVENT: ChoosePlayerPayload;
  UPDATE_BALL_TRACK_EVENT: UpdateBallTrackPayload;
  UPDATE_CALIBRATION_EVENT: UpdateCalibrationPayload;
  RUN_BALL_ON_CLOUD_EVENT: RunBallOnCloudPayload;
  CREATE_COMMENT_FOR_DELIVERY_EVENT: CreateCommentPayload;
  DELETE_COMMENT_FOR_DELIVERY_EVENT: DeleteCommentPayload;
  LOAD_COMMENTS_FOR_DELIVERY_EVENT: LoadCommentsPayload;
  FAVORITE_BUTTON_PRESS_EVENT: FavoriteButtonPayload;
  INITILIZE_DOWNLOAD: InitializeDownloadPayload;
  ON_DELIVERY_VIEWER_CLOSED: NoPayload;
  STUDY_BUTTON_PRESS_EVENT: StudyButtonPayload;
}

export type SkeltaEventHandler<E extends SkeltaEventName> = (
  payload: SkeltaEventPayloads[E],
) => void;

export interface SkeltaSubscription {
  /** Removes this handler only. */
  remove(): void;
}

export interface PlayBackVideoResult {
  isSuccss: boolean;
  deliveryId: string;
}

export interface FavoriteFailedResult {
  deliveryId: string;
  isFavorite: boolean;
}

export interface CommentCreationResult {
  deliveryId: string;
  commentId: string;
  localCommentId: string;
}

export interface CommentDeletionResult {
  deliveryId: string;
  commentId: string;
}

/** A page of a delivery's comments, newest first. */
export interface CommentsPageResult {
  deliveryId: string;
  /** JSON: the comment objects, as in delivery records. */
  comments: string;
  /** All the delivery's comments. */
  commentCount: number;
  /** Asks for the page after this one; null on the last. */
  next: string | null;
}

export interface DeliveryUpdationFailedResult {
  deliveryId: string;
  playerId: string;
  isBatsman: boolean;
  currentPlayer: unknown;
}

export interface SkeltaSdkModule {
  /** iOS: opens the recording view. */
  openSession(isMachine: boolean, pitchLengthYards: number): void;
  /** iOS: numbering of the next delivery. */
  setDeliveryCount(count: number): void;
  /** iOS capture switches. */
  setBallTracking(enabled: boolean): void;
  setNewChunking(enabled: boolean): void;
  setAccelerometerStatus(enabled: boolean): void;
  setAdminStatus(isAdmin: boolean): void;
  setUserInfo(userJson: string, environment: string): void;
  /** Opens the viewer at `index`. */
  showDelivery(
    deliveriesJson: string,
    index: number,
    totalCount: number,
    playersJson: string,
    userJson: string,
    environment: string,
    isFavorites?: boolean,
  ): void;
  /** An open viewer refreshes its list. */
  updateDeliveryList(deliveriesJson: string, totalCount: number, refresh: boolean): void;
  playBackVideo(result: PlayBackVideoResult): void;
  favoriteFailed(result: FavoriteFailedResult): void;
  createCommentSucceeded(result: CommentCreationResult): void;
  createCommentFailed(result: CommentCreationResult): void;
  deleteCommentSucceeded(result: CommentDeletionResult): void;
  deleteCommentFailed(result: CommentDeletionResult): void;
  commentsLoaded(result: CommentsPageResult): void;
  loadCommentsFailed(result: { deliveryId: string }): void;
  deliveryUpdationFailed(result: DeliveryUpdationFailedResult): void;
  /** iOS: closes the native view. */
  dismissNativeView(): void;
  dismissCurrentOpenNativeView(): void;
  subscribeForEvent<E extends SkeltaEventName>(
    name: E,
    handler: SkeltaEventHandler<E>,
  ): SkeltaSubscription;
  /** Removes every handler of the event. */
  unSubscribeEvent(name: SkeltaEventName): void;
}

/** The operations that take arguments or none, by name (the event calls excluded). */
export type SkeltaOperationName = Exclude<
  keyof SkeltaSdkModule,
  'subscribeForEvent' | 'unSubscribeEvent'
>;

/** Operations that exist only on iOS and do nothing elsewhere. */
export const IOS_ONLY_OPERATIONS: readonly SkeltaOperationName[] = [
  'openSession',
  'setDeliveryCount',
  'setBallTracking',
  'setNewChunking',
  'setAccelerometerStatus',
  'setAdminStatus',
  'dismissNativeView',
];
