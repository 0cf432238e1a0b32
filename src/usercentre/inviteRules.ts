// What the invite screen makes of its answers, and the invitation it shares.
import type { ShareMessage } from '@/platform';
import { formatMs } from '@/core/dates';
import type { InviteAnswer } from '@wire/usercentre';

/** The reward of one registration made with the code, as its badge shows it. */
export const INVITE_REWARD_BADGE = '100';
export const REWARD_TIME_PATTERN = 'yyyy-MM-dd hh:mm:ss';

export interface InviteView {
  /** The member's code; '' when none is known. */
  code: string;
  /** Whether "生成邀请码" is offered. */
  canCreate: boolean;
  /** One date-and-time text per registration made with the code. */
  rewardTimes: string[];
}

/** What the screen shows after the code-and-rewards answer: `success` true with its `data`, or false. */
export function inviteViewOf(found: boolean, data: Partial<InviteAnswer> | null | undefined): InviteView {
  if (!found) return { code: '', canCreate: true, rewardTimes: [] };
  const uses = Array.isArray(data?.inviteCodeUseList) ? data.inviteCodeUseList : [];
  return {
    code: typeof data?.inviteCode === 'string' ? data.inviteCode : '',
    canCreate: false,
    rewardTimes: uses.map((use) => formatMs(use?.createTime, REWARD_TIME_PATTERN)),
  };
}

/** The app's own invitation link: it opens the registration with the code filled in. */
export const INVITE_HASH = '#/invite';

/** The invitation link for a code: the app's own link carries the code, any other link is sent as set. */
export function inviteHref(link: string, code: string): string {
  return link.endsWith(INVITE_HASH) ? `${link}?code=${encodeURIComponent(code)}` : link;
}

/** The invitation for a code, or null when there is no code to share. */
export function invitationOf(code: string, link: string, pic: string): ShareMessage | null {
  if (!code) return null;
  return {
    title: '邀请码注册赢积分',
    href: inviteHref(link, code),
    desc: `使用邀请码： ${code} 注册即可获取100积分,100积分可参与一次实物抽奖活动`,
    pic,
  };
}
