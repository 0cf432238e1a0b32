// The text-message code request shared by registration and password recovery, with its notices.
import { getQuery, type EffectOwner } from '@/core/http';
import { endpoints } from '@/core/endpoints';
import { usePlatform } from '@/platform';
import { receivedCode, waitSecondsOf, type ReceivedCode } from './codeCheck';

export type CodeRequestResult =
  | { outcome: 'sent'; received: ReceivedCode }
  /** Refused within the gap between two codes; the server's message says how long, already shown. */
  | { outcome: 'wait'; seconds: number }
  | { outcome: 'none' };

export interface CodeRequestOptions {
  within: EffectOwner;
  waiting?: string;
  /** Show the server's wait instead of the plain refusal (the caller then counts it down). */
  showWait?: boolean;
}

/** Asks for a code for `phone` and shows what became of it. */
export async function requestCode(phone: string, options: CodeRequestOptions): Promise<CodeRequestResult> {
  const { notices } = usePlatform();
  const { within, waiting, showWait } = options;
  const sent = await getQuery(
    endpoints.userGetValidateCode,
    { phone },
    waiting ? { waiting, overlay: true, within } : { within },
  );
  if (sent.outcome === 'success') {
    notices.toast('验证码已经发送');
    return { outcome: 'sent', received: receivedCode(phone, sent.data) };
  }
  if (sent.outcome === 'failed') {
    notices.toast('请求失败了');
    return { outcome: 'none' };
  }
  const seconds = showWait ? waitSecondsOf(sent.data) : null;
  if (seconds === null) {
    notices.toast('验证码获取失败，请再次获取！');
    return { outcome: 'none' };
  }
  if (sent.message) notices.toast(sent.message);
  return { outcome: 'wait', seconds };
}
