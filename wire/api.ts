// Records on the wire, shared by the client and the reference backend.

/** The envelope most endpoints answer with. */
export interface ApiResult<T = unknown> {
  success: boolean;
  data: T;
  message: string;
}

/**
 * Beside `success` false and the message "请先登录": the member the request names has no live login here
 * (it ended, or was never made on this device). Clients drop their stored member on it.
 */
export interface LoginEnded {
  loginEnded: true;
}

/** The member record; the login answer's `data`, stored whole under `$users`. */
export interface SessionUser {
  id: number;
  username: string;
  nickname?: string | null;
  selfFace?: string | null;
  /** Only ever a salted digest on the client; the reference backend never sends it. */
  password?: string;
  phone?: string;
  /** The points balance at the time of the answer. */
  integral?: number;
  [extra: string]: unknown;
}

export interface PhoneQuery {
  phone: string;
}

/** A typed code checked without using it up. */
export interface CheckCodeQuery {
  phone: string;
  code: string;
}

/** `data` of a code request refused within the gap between two codes to one number. */
export interface CodeWait {
  waitSeconds: number;
}

export interface LoginForm {
  phone: string;
  password: string;
}

export interface RegisterForm {
  phone: string;
  password: string;
  inviteCode: string;
  /** The typed text-message code, checked by the server. */
  code: string;
}

export interface ForgetPasswordForm {
  phone: string;
  password: string;
  code: string;
}

/** The passwords travel in the body, never in the address (addresses end up in logs and histories). */
export interface ChangePasswordForm {
  newPassword: string;
  userId: string;
  oldPassword: string;
}

export interface AvatarQuery {
  userId: string;
}

export interface LogoutForm {
  userId: string;
}

export interface NickNameQuery {
  userNick: string;
  userId: string;
}

export { DayRecordState, type DayRecordStateValue } from './rules.ts';

export interface DayRecordForm {
  userId: string;
  state: string;
  id: string;
}

/** `data` of the points report's answer: what this report earned and the balance after it. */
export interface DayRecordResult {
  awarded: number;
  integral: number;
}

/** The fields of a path that takes only the member. */
export interface MemberForm {
  userId: string;
}

/** The query of a path that takes only the member. */
export type MemberQuery = MemberForm;
