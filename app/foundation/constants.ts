// Named numbers and texts that several parts of the app must agree on.
export const APIStatusCode = Object.freeze({
  SUCCESS: 200,
  BAD_REQUEST: 400,
  UNAUTHORIZED: 401,
  FORBIDDEN: 403,
  NOT_FOUND: 404,
  INTERNAL_SERVER_ERROR: 500,
  SERVER_ERROR: 503,
} as const);

export const FILE_EXTENSION_ENUM = Object.freeze({ MP4: 'mp4', JPEG: 'jpeg' } as const);

/** Messages that failures carry and that callers compare against. */
export const ERROR_CASES = Object.freeze({
  NETWORK_ERROR: 'Network Error',
  /** An upload cancelled because the user signed out. */
  USER_SIGNED_OUT: 'User Signed out',
  /** A request cancelled in favour of a newer one; never shown to the user. */
  OPERATION_CANCELED_DUE_TO_NEW_REQUEST: 'Operation canceled due to new request',
  /** A request the user stopped (a download's Cancel); the screen says so itself. */
  OPERATION_CANCELED_BY_USER: 'Operation canceled by the user',
} as const);

/** Bound of the video cache. */
export const Lru_capacity = Object.freeze({
  /** Mebibytes of cached video. */ fileSize: 768,
} as const);

/** Keys in the key-value store shared by several modules. */
export const storeKeys = Object.freeze({ fileList: 'fileList', userId: 'userId' } as const);

export const DEFAULT_VALUES = Object.freeze({
  /** Load the next page when a shown delivery has this many or fewer deliveries after it. */
  MAX_DELIVERY_COUNT_TO_REACH_FOR_LOADING_PAGINATED_DATA: 5,
  /** Retries after a failed backend call in the upload queue (three attempts in all). */
  API_RETRY_COUNT: 2,
  /** Free bytes (2 GiB) below which a recording is not started. */
  MINIMUM_STORAGE_SPACE: 2147483648,
} as const);

/**
 * Milliseconds a backend or storage request may stay silent before it fails like a lost answer.
 * Read at the start of each request, so tests shorten them here.
 */
export const HTTP_TIMEOUTS = {
  /** From sending until the first sign of life: bytes of the request taken or of the answer. */
  CONNECT_MS: 20_000,
  /** Between two signs of life, and from the last one until the answer. */
  IDLE_MS: 30_000,
  /** A video upload with no bytes moving for this long; a slow link that moves goes on. */
  UPLOAD_IDLE_MS: 60_000,
};

/** Milliseconds the upload queue waits after a failed pass before the next one. */
export const UPLOAD_PACING = Object.freeze({
  /** After the first failed pass in a row; each further one doubles it. */
  FIRST_WAIT_MS: 2_000,
  /** However long the failures go on. */
  MAX_WAIT_MS: 3 * 60_000,
  /** The longest `Retry-After` the queue honours; a longer one waits this long. */
  MAX_RETRY_AFTER_MS: 10 * 60_000,
} as const);

/** Hours. */
export const TIME_DURATION = Object.freeze({
  MAX_ELAPSED_TIME_TO_SHOW_RESUME_BUTTON_IN_PAVILION: 24,
  MAX_ELAPSED_TIME_TO_CONSIDER_SESSION_RECENT: 4,
} as const);
