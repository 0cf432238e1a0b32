// A change of the signed-in member, announced in one place: the stored record changes and the windows
// that show the member are told, in their order. Screens say what changed, never whom to tell.
import type { SessionUser } from '@wire/api';
import { MEMBER_WINDOWS } from './refresh';
import { clearLoginFlag, clearUser, setChanged, setLoginFlag, takeChanged } from './session';
import { storeUser } from './storedMember';
import type { WindowHandle } from './windowTypes';

export { MEMBER_WINDOWS };

/** Those that show the avatar. */
const AVATAR_WINDOWS = ['index', 'drinkDetail', 'drinkshop', 'menu'] as const;
/** Those that show the nickname. */
const NICKNAME_WINDOWS = ['menu'] as const;

export type MemberChange =
  | { kind: 'login'; record: SessionUser; typedPassword: string }
  | { kind: 'registration'; record: SessionUser; typedPassword: string }
  | { kind: 'avatar'; record: SessionUser }
  | { kind: 'nickname'; record: SessionUser }
  | { kind: 'passwordChange' }
  | { kind: 'logout' }
  /** The login screen left without a login: windows still showing the old member are told once. */
  | { kind: 'loginLeft' };

type Announcer = Pick<WindowHandle, 'fire' | 'fireOpener' | 'opener'>;

function refresh(win: Announcer, targets: readonly string[]): void {
  for (const target of targets) win.fire(target, 'refresh');
}

/** The screen that asked for the login hears `refresh1` and `refresh2`. */
function tellAsker(win: Announcer, asker: 'opener' | 'openerOfOpener'): void {
  if (asker === 'opener') {
    win.fireOpener('refresh1');
    win.fireOpener('refresh2');
    return;
  }
  const askerId = win.opener?.openerId;
  if (!askerId) return;
  win.fire(askerId, 'refresh1');
  win.fire(askerId, 'refresh2');
}

/** Stores or clears the member as the change says and fires its events from `win`. */
export function announceMemberChange(win: Announcer, change: MemberChange): void {
  switch (change.kind) {
    case 'login':
      storeUser(change.record, change.typedPassword);
      refresh(win, MEMBER_WINDOWS);
      tellAsker(win, 'opener');
      return;
    case 'registration':
      // Registration is opened by the login screen: the asker is the login screen's opener.
      storeUser(change.record, change.typedPassword);
      setLoginFlag();
      refresh(win, MEMBER_WINDOWS);
      tellAsker(win, 'openerOfOpener');
      return;
    case 'avatar':
      storeUser(change.record);
      refresh(win, AVATAR_WINDOWS);
      return;
    case 'nickname':
      storeUser(change.record);
      refresh(win, NICKNAME_WINDOWS);
      return;
    case 'passwordChange':
      // The windows learn it when the login screen opened next is left or used.
      clearUser();
      setChanged();
      return;
    case 'logout':
      clearUser();
      clearLoginFlag();
      return;
    case 'loginLeft':
      if (takeChanged()) refresh(win, MEMBER_WINDOWS);
      return;
  }
}
