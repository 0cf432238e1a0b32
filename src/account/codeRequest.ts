// The text-message code request shared by registration and password recovery, with its notices.
import { request } from '@/core/http';
import { endpoints } from '@/core/endpoints';
import { usePlatform } from '@/platform';
import { receivedCode, type ReceivedCode } from './codeCheck';

/** Asks for a code for `phone`; the received code on success, null (after its notice) otherwise. */
export async function requestCode(phone: string, waiting?: string): Promise<ReceivedCode | null> {
  const { notices } = usePlatform();
  const sent = await request(
    endpoints.userGetValidateCode,
    { phone },
    waiting ? { waiting, overlay: true } : {},
  );
  if (sent.outcome === 'success') {
    notices.toast('验证码已经发送');
    return receivedCode(phone, sent.data);
  }
  notices.toast(sent.outcome === 'refused' ? '验证码获取失败，请再次获取！' : '请求失败了');
  return null;
}
