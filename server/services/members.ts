// The member record the client stores (never a password or hash), and the phone rule.
import type { SessionUser } from '../../wire/api.ts';
import type { MemberRow } from '../repos/members.ts';

/** The member as the client sees it; `integral` is the balance at the time of the answer. */
export interface ServerSessionUser extends SessionUser {
  nickname: string | null;
  selfFace: string;
  phone: string;
  integral: number;
}

/** Characters as a member counts them (a Chinese character or an emoji is one). */
export function characterCount(text: string): number {
  return [...text].length;
}

export function toSessionUser(row: MemberRow): ServerSessionUser {
  return {
    id: row.id,
    username: row.username,
    nickname: row.nickname,
    selfFace: row.self_face,
    phone: row.phone,
    integral: row.integral,
  };
}

/**
 * Characters a nickname must not hold: controls, text-direction marks (they turn the text around them),
 * and characters that show nothing (zero-width spaces and joiners, word joiners, soft hyphens, fillers,
 * the byte-order mark, tag characters), which let one name pass for another. A joiner inside an emoji
 * sequence (a family, a profession) is part of the picture and stays allowed.
 */
export const HIDDEN_CHARACTERS =
  /[\p{Cc}\p{Cf}\u034f\u115f\u1160\u17b4\u17b5\u180b-\u180f\u2800\u3164\uffa0\u{e0000}-\u{e0fff}]/u;

const EMOJI_JOINER = /(?<=\p{Extended_Pictographic}\ufe0f?)\u200d(?=\p{Extended_Pictographic})/gu;

export function hasHiddenCharacters(text: string): boolean {
  return HIDDEN_CHARACTERS.test(text.replace(EMOJI_JOINER, ''));
}

const NICKNAME_MAX_LENGTH = 20;

/** Why a nickname (already trimmed) will not do, or null when it will. */
export function nicknameRefusal(nickname: string): string | null {
  const length = characterCount(nickname);
  if (length < 1) return '昵称不能为空';
  if (length > NICKNAME_MAX_LENGTH) return `昵称最长 ${NICKNAME_MAX_LENGTH} 个字符`;
  if (hasHiddenCharacters(nickname)) return '昵称不能包含控制字符';
  return null;
}
