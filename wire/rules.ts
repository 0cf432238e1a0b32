// Rules that the client and the backend both apply, written once so the two cannot drift apart.

/** Mobile numbers the platform accepts: 11 characters, a known prefix, digits after it. */
export const PHONE_PATTERN = /^1[3458]\d{9}$/;

export function isValidPhone(text: string): boolean {
  return PHONE_PATTERN.test(text);
}

/** Password lengths: login, registration and recovery ask for the minimum; a password change also caps it. */
export const PASSWORD_MIN_LENGTH = 6;
export const CHANGED_PASSWORD_MAX_LENGTH = 16;

/** Activity kinds of the points report. */
export const DayRecordState = { dailyLogin: 0, share: 2, shopView: 3, gameView: 4 } as const;
export type DayRecordStateValue = (typeof DayRecordState)[keyof typeof DayRecordState];

/** The refusal text of a registration or recovery whose typed code is wrong, used up or expired. */
export const CODE_REFUSAL = '验证码错误或已过期';
