// The checks of the rating form before anything is sent, in the order the member meets them.
import { RATING_TEXT_MAX } from '@wire/drinks';
import type { ConnectionType } from '@/platform';

export const RATING_TEXTS = {
  empty: '信息填写不符合规范',
  tooLong: '信息超长,请重新填写~',
  offline: '连接网络失败，请稍后再试',
} as const;

/** The toast that stops the send, or null when the rating may go. Length counts UTF-16 units. */
export function ratingRefusal(text: string, connection: ConnectionType): string | null {
  if (text === '') return RATING_TEXTS.empty;
  if (text.length > RATING_TEXT_MAX) return RATING_TEXTS.tooLong;
  if (connection === 'none') return RATING_TEXTS.offline;
  return null;
}

/** Whether a rating upload's answer says the rating was stored. */
export function ratingStored(status: number, body: string): boolean {
  if (status !== 200) return false;
  try {
    const parsed = JSON.parse(body) as { statusCode?: unknown };
    return Number(parsed?.statusCode) === 200;
  } catch {
    return false;
  }
}
