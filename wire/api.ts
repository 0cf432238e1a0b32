// Records on the wire, shared by the client and the reference backend.

/** The envelope most endpoints answer with. */
export interface ApiResult<T = unknown> {
  success: boolean;
  data: T;
  message: string;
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

export interface ChangePasswordQuery {
  newPassword: string;
  userId: string;
  oldPassword: string;
}

export interface NickNameQuery {
  userNick: string;
  userId: string;
}

/** Activity kinds of the points report. */
export const DayRecordState = { dailyLogin: 0, share: 2, shopView: 3, gameView: 4 } as const;
export type DayRecordStateValue = (typeof DayRecordState)[keyof typeof DayRecordState];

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
