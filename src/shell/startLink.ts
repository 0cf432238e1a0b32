// A link the app is started from: our own links to a shop, an article or a game open that screen over the
// first window, and the invitation link (`#/invite?code=K7M2QX`) opens the registration with the code.
import type { ScreenValues } from '@/core/screenTypes';
import { INVITE_HASH } from '@/usercentre/inviteRules';
import { hashTarget, type ScreenTarget } from './scanTarget';

export interface RegisterTarget {
  kind: 'screen';
  screen: 'register';
  windowId: string;
  values: ScreenValues['register'];
}

export type StartTarget = ScreenTarget | RegisterTarget;

/** The screen the start address's hash asks for, or null for a plain start. */
export function startTarget(hash: string): StartTarget | null {
  const [path, query = ''] = hash.split('?', 2);
  if (path === INVITE_HASH) {
    const code = (new URLSearchParams(query).get('code') ?? '').trim();
    return {
      kind: 'screen',
      screen: 'register',
      windowId: 'register',
      values: code ? { inviteCode: code } : {},
    };
  }
  return query ? null : hashTarget(path);
}
