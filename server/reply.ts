// The answer envelope, and the field names used in the refusal texts of bad requests.
import type { ApiResult } from '../wire/api.ts';

export function ok<T>(data: T, message = ''): ApiResult<T> {
  return { success: true, data, message };
}

export function refuse(message: string): ApiResult<null> {
  return { success: false, data: null, message };
}

/** Names of the fields for the refusal text of a bad request. */
export const fieldNames: Record<string, string> = {
  phone: '手机号',
  password: '密码',
  newPassword: '新密码',
  oldPassword: '旧密码',
  code: '验证码',
  inviteCode: '邀请码',
  userId: '用户',
  userNick: '昵称',
  state: '活动类型',
  id: '活动对象',
  conent: '内容',
  keyword: '搜索词',
};
