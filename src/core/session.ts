// The logged-in member, kept in the local storage shared by all windows. A member is logged in while a
// record is stored under `$users`; its password is only ever stored as a salted digest.
import type { SessionUser } from '@wire/api';
import { config } from '@/config';
import { usePlatform } from '@/platform';
import type { WindowHandle } from './windowTypes';
import { pictureUrl } from './pictures';

export const USERS_KEY = '$users';
export const IS_LOGIN_KEY = '$isLogin';
export const CHANGED_KEY = '$ischanged';

function storage() {
  return usePlatform().storage;
}

function parseRecord(text: string | null): SessionUser | null {
  if (!text) return null;
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as SessionUser)
      : null;
  } catch {
    return null;
  }
}

/** Whether an answer's `data` is a member record: an object with an id. */
export function isMemberRecord(value: unknown): value is SessionUser {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const id = (value as { id?: unknown }).id;
  return (typeof id === 'number' && Number.isFinite(id)) || (typeof id === 'string' && id !== '');
}

/** The stored member, or null for a guest (absent, empty, unparsable or non-record text). */
export function readUser(): SessionUser | null {
  return parseRecord(storage().getItem(USERS_KEY));
}

export function clearUser(): void {
  storage().removeItem(USERS_KEY);
}

export function isLoggedIn(): boolean {
  return readUser() !== null;
}

/** The member id as a request field: empty for a guest, never a placeholder word. */
export function memberId(user: SessionUser | null): string {
  return user && user.id !== null && user.id !== undefined ? String(user.id) : '';
}

export function setLoginFlag(): void {
  storage().setItem(IS_LOGIN_KEY, 'true');
}

export function clearLoginFlag(): void {
  storage().removeItem(IS_LOGIN_KEY);
}

export function setChanged(): void {
  storage().setItem(CHANGED_KEY, 'true');
}

/** Reads and removes the account-changed flag. */
export function takeChanged(): boolean {
  const value = storage().getItem(CHANGED_KEY);
  storage().removeItem(CHANGED_KEY);
  return value !== null;
}

/** The nickname unless it is absent or "undefine", else the account name. */
export function displayName(user: SessionUser | null, fallback = '石头门的选择'): string {
  if (!user) return fallback;
  const nickname = user.nickname;
  if (typeof nickname === 'string' && nickname !== '' && nickname !== 'undefine') return nickname;
  return user.username ? String(user.username) : fallback;
}

/** The member's avatar address ready to show, or the default avatar. */
export function avatarOf(user: SessionUser | null): string {
  const face = user?.selfFace;
  return typeof face === 'string' && face.trim() !== '' ? pictureUrl(face) : config.defaultAvatar;
}

export const LOGIN_PROMPT = {
  title: '登录',
  message: '是否登录',
  buttons: ['跳转登录', '取消'] as [string, string],
};

/**
 * True for a member. For a guest shows the login prompt and returns false; "跳转登录" opens the login
 * screen in `home_login`, in `opts.loginWindowId`, or (null) in a window of its own.
 */
export function ensureMember(
  win: WindowHandle,
  user: SessionUser | null,
  opts: { loginWindowId?: string | null } = {},
): user is SessionUser {
  if (user) return true;
  // A choice made after the window has gone opens nothing.
  void win
    .guard(usePlatform().notices.confirm({ ...LOGIN_PROMPT, buttons: [...LOGIN_PROMPT.buttons] }))
    .then((index) => {
      if (index !== 0) return;
      if (opts.loginWindowId === null) win.openNew('login', 'login-' + Date.now());
      else win.open('login', opts.loginWindowId ?? 'home_login');
    });
  return false;
}
