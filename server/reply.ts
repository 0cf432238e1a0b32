// The answer envelope and the input schemas shared by the routes.
import type { ApiResult } from '../wire/api.ts';

export function ok<T>(data: T, message = ''): ApiResult<T> {
  return { success: true, data, message };
}

export function refuse(message: string): ApiResult<null> {
  return { success: false, data: null, message };
}

/** An object schema of text fields; every field is required (the client sends absent values empty). */
export function textFields(fields: Record<string, number>, optional: string[] = []) {
  return {
    type: 'object',
    required: Object.keys(fields).filter((name) => !optional.includes(name)),
    properties: Object.fromEntries(
      Object.entries(fields).map(([name, maxLength]) => [name, { type: 'string', maxLength }]),
    ),
  } as const;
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
};
