// Row shapes of the tables, as either database engine gives them.
export interface UserRow {
  id: string;
  phone: string;
  name: string | null;
  nickname: string | null;
  email: string | null;
  org_name: string | null;
  dob: string | null;
  gender: number | null;
  cricket_role: number | null;
  cricket_level: number | null;
  batsman_hand: number | null;
  bowler_hand: number | null;
  bowler_style: number | null;
  user_type: number | null;
  profession: string | null;
  cricket_bat: string | null;
  avatar_key: string | null;
  created_at: number;
}

export interface TeamRow {
  id: string;
  name: string;
  picture_key: string | null;
  created_by: string;
  created_at: number;
}

export interface TeamMemberRow {
  id: string;
  team_id: string;
  user_id: string;
  status: number;
  admin: number;
  created_at: number;
}

export interface SessionRow {
  id: string;
  name: string;
  session_type: number;
  team_id: string | null;
  created_by: string;
  device_type: string | null;
  bowler_type: string;
  stump_visibility: string | null;
  tripod: number | null;
  pitch_length: number;
  location: string | null;
  shared: number;
  /** Kept by triggers on the deliveries table. */
  delivery_count: number;
  /** Bumped by every change to the session's deliveries. */
  data_version: number;
  created_at: number;
}

export interface DeliveryRow {
  id: string;
  session_id: string;
  created_by: string;
  created_at: number;
  thumbnail_key: string | null;
  ball_track: string | null;
  camera_calibration: string | null;
  video_uploaded: number;
  batsman: string | null;
  bowler: string | null;
  length_class: string | null;
  line_class: string | null;
  spin_class: string | null;
  swing_class: string | null;
  /** JSON of the derived crossing point; NULL for rows stored before it was kept. */
  cross_crease_point: string | null;
  /** Derived from the ball track when it is stored: the insights' speed, the bounce. */
  speed: number | null;
  pitch_x: number | null;
  pitch_y: number | null;
  /** The Idempotency-Key its creation was sent under, if any. */
  creation_key: string | null;
  /** SHA-256 of a video stored through this server's own upload route. */
  video_sha256: string | null;
  /** "video/mp4" or "video/webm": what the video was filmed in. */
  video_type: string;
}
