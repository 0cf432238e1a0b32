// The checks before a password change is sent, in the order the member meets them; the first that
// fails gives its notice.
import { CHANGED_PASSWORD_MAX_LENGTH, PASSWORD_MIN_LENGTH } from '@wire/rules';

export interface PasswordChangeInput {
  newPassword: string;
  confirmation: string;
  signedIn: boolean;
  /** Asked only once the earlier checks passed. */
  oldPasswordMatches: () => boolean;
}

export function passwordChangeProblem(input: PasswordChangeInput): string | null {
  if (input.newPassword.length < PASSWORD_MIN_LENGTH) return '密码长度最少要六位以上';
  if (input.newPassword.length > CHANGED_PASSWORD_MAX_LENGTH) return '密码最大长度为16';
  if (!input.signedIn) return '登录信息过时，请重新登录';
  if (!input.oldPasswordMatches()) return '旧密码错误，请再次输入';
  if (input.confirmation !== input.newPassword) return '两次输入的新密码不一致，请确认';
  return null;
}
