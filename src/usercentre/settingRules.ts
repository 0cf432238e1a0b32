// What the settings screen decides on its own: which upload answers carry a member record, and which
// typed nicknames count as empty.
import type { SessionUser } from '@wire/api';
import { isMemberRecord } from '@/core/session';

/** The picked picture as kept in the private document area (replaced by each new pick). */
export const HEAD_PICTURE_PATH = '_doc/head.jpg';
/** The compressed copy that is sent; its own folder keeps the sent file's name "head.jpg". */
export const HEAD_UPLOAD_PATH = '_doc/upload/head.jpg';
export const HEAD_UPLOAD_NAME = 'head.jpg';
export const HEAD_COMPRESSION = { maxSide: 640, quality: 0.8 } as const;

/**
 * The member record of an avatar upload answer, or null when the upload did not succeed: another status
 * than 200, a text that is not JSON, `success` false, or no record in `data`.
 */
export function avatarAnswerRecord(status: number, text: string): SessionUser | null {
  if (status !== 200) return null;
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof body !== 'object' || body === null) return null;
  const { success, data } = body as { success?: unknown; data?: unknown };
  if (success === false) return null;
  return isMemberRecord(data) ? data : null;
}

/** Nothing typed, or only spaces: the nickname dialog then changes nothing. */
export function isBlankNickname(typed: string | null | undefined): boolean {
  return (typed ?? '').trim() === '';
}
