// The one reaction to a backend that says the member a request named has no live login any more (it
// ended, was reset on another device, or the site data was cleared): the stored member is dropped, the
// windows that show the member reload as a guest, and the login prompt is offered once for the lot.
import { usePlatform, type Platform } from '@/platform';
import { MEMBER_WINDOWS } from './refresh';
import { clearLoginFlag, clearUser, LOGIN_PROMPT, memberId, readUser } from './session';
import { currentUid } from './windowStack';
import { fireUid, get, open } from './windowRegistry';
import { windowHost } from './windows';

/** How many times a stored member has been dropped here. */
let lapses = 0;
/** The lapse whose login prompt has been offered. */
let promptedFor = -1;
/** The platform whose login prompt is open (one per app; a test's new platform starts with none). */
let promptOpenOn: Platform | null = null;

/** Taken as a request is sent: tells its refusal whether a lapse was already handled meanwhile. */
export function lapsesSoFar(): number {
  return lapses;
}

/**
 * Reacts to the refusal of a request sent when `lapsesSoFar()` was `sentAfter`, naming the member
 * `claimed` (null: the request named none, the session alone speaks for it). `asked`: a screen waits for
 * the answer; a report sent in passing (the activity report) drops the member without a prompt, so the
 * prompt comes with the first thing the member does. Returns whether the refusal was taken care of
 * here; false when it spoke for someone other than the member stored now.
 */
export function loginEnded(sentAfter: number, claimed: string | null, asked: boolean): boolean {
  const stored = readUser();
  // A screen still holding an earlier member: the member stored now is not the one refused.
  if (stored && claimed !== null && claimed !== '' && claimed !== memberId(stored)) return false;
  if (stored) {
    clearUser();
    clearLoginFlag();
    lapses++;
    for (const target of MEMBER_WINDOWS) fireUid(null, target, 'refresh');
  }
  if (!asked) return true;
  // Sent before the lapse and refused with it, whose prompt is already offered: one prompt for them all.
  if (sentAfter < lapses && promptedFor === lapses) return true;
  promptedFor = lapses;
  offerLogin();
  return true;
}

function offerLogin(): void {
  const platform = usePlatform();
  if (promptOpenOn === platform) return;
  promptOpenOn = platform;
  void platform.notices.confirm({ ...LOGIN_PROMPT, buttons: [...LOGIN_PROMPT.buttons] }).then((index) => {
    if (promptOpenOn === platform) promptOpenOn = null;
    if (index !== 0) return;
    // The login screen's asker is the window in front: it hears `refresh1` and `refresh2` after it.
    const asker = currentUid();
    reloadOnLogin(asker);
    open('login', 'home_login', {}, asker);
  });
}

/** The asker still shows what it read for the member that was dropped: it starts afresh after the login.
 *  The member windows need not: they hear `refresh` from the login. */
function reloadOnLogin(uid: number | null): void {
  const asker = get(uid);
  if (uid === null || !asker || (MEMBER_WINDOWS as readonly string[]).includes(asker.id)) return;
  const handle = windowHost.handleFor(uid);
  handle.on('refresh1', () => handle.reload());
}
