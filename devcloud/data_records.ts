/** The records the local cloud keeps for the app: profiles, sign-ins, robots' records, shares, messages, feedback, voice phrases and the authorisation state. */
import type { ServerName } from './data';

export interface Profile {
  phone: string;
  email: string;
  pic: string;
  gender: number | null;
  birthday: string;
  areaUnit: string;
  userNotifySwitch: number;
  deviceNotifySwitch: number;
  timeZone: string;
  registrationId: string;
}

export interface Session {
  accountId: string;
  userToken: string;
}

export interface OutsideBinding {
  mode: string;
  /** The provider's user id ("userID", or the WeChat "openid"/"code"). */
  providerId: string;
  accountId: string;
}

export interface DeviceRecord {
  pubState: Record<string, unknown>;
  currentMap: Record<string, unknown>;
  histories: Record<string, unknown>[];
  tasks: Record<string, unknown>[];
  firmware: Record<string, unknown>;
  speakerPackages: Record<string, unknown>[];
  voiceChange: { time: number; status: number };
}

export interface ShareRecord {
  id: number;
  sn: string;
  sharerId: string;
  receiverId: string;
  /** 0 invited (scanned), 1 accepted. */
  status: number;
  createTime: number;
  updateTime: number;
}

export interface MessageRecord {
  id: number;
  userId: string;
  sn: string;
  content: string;
  exceptionTime: number;
  isRead: number;
  /** 14 system notification, otherwise a robot message. */
  type: number;
  /** The robot's name when the message was written (absent: the list shows its name now). */
  alias?: string;
}

export interface FeedbackThread {
  id: number;
  userId: string;
  type: number;
  desc: string;
  sn: string;
  status: number;
  createTime: string;
  entries: { id: number; content: string; status: number; from: number; create_time: string }[];
  unreadAnswers: number;
}

export interface VoicePhrase {
  id: number;
  userId: string;
  sn: string;
  cmdId: number;
  sentence: string;
  officeId: string;
}

export interface PendingChallenge {
  challenge: string;
  server: ServerName;
  /** The installation id the access request named ("sn"). */
  installId: string;
  /** When it was handed out (epoch seconds). */
  at: number;
}

export interface GrantedToken {
  server: ServerName;
  /** Epoch seconds. */
  expires: number;
  /** The account that signed in with this token, until it signs out. */
  userId?: string;
  /** The installation id of the access request. */
  installId?: string;
}

/** How many wrong passwords or codes are let through before the cloud refuses more. */
export interface GuessLimits {
  /** Wrong tries per account (login name or address) within the window. */
  perAccount: number;
  /** Wrong tries per access token within the window. */
  perToken: number;
  windowSeconds: number;
}

/** The app's authorisation: challenges waiting for their answer, access tokens, wrong guesses. */
export interface AuthState {
  /** Seconds an access token stays valid. */
  tokenLifetimeSeconds: number;
  readonly pending: Map<string, PendingChallenge>;
  readonly tokens: Map<string, GrantedToken>;
  /** Number of access requests and challenge answers received (for tests). */
  accessRequests: number;
  challengeAnswers: number;
  /** Tests may lower them; they hold for one store, so each start begins afresh. */
  guessLimits: GuessLimits;
  /** Wrong tries by "account:<name>" and "token:<token>": count and first try (epoch seconds). */
  readonly wrongTries: Map<string, { count: number; since: number }>;
}
