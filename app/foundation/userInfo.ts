// The signed-in user's record as "user/userinfo" returns it (the fields the app reads).
export interface UserRole {
  role: string;
  [key: string]: unknown;
}

export interface UserInfo {
  _id: string;
  name?: string;
  nickname?: string;
  email?: string;
  orgName?: string;
  dob?: string;
  gender?: number;
  cricketRole?: number;
  cricketLevel?: number;
  batsmanHand?: number;
  bowlerHand?: number;
  bowlerStyle?: number;
  userType?: number;
  profession?: string;
  cricketBat?: string;
  avatarUrl?: string;
  role?: UserRole;
  teams?: string[];
  [key: string]: unknown;
}
