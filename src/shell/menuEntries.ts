// The side menu's entries, top to bottom, with how each opens its screen.
import type { Component } from 'vue';
import { Crown, Handshake, Headset, Settings, Star, TicketPercent } from 'lucide-vue-next';
import type { WindowHandle, WindowValues } from '@/core/windowTypes';

export type OpenWay = 'new' | 'new-no-loading' | 'preloaded';

export interface MenuEntry {
  label: string;
  screen: string;
  windowId: string;
  how: OpenWay;
  icon: Component;
  /** The first entry of the second block: a gap lies above it. */
  startsGroup?: boolean;
  /** Carries the member's id under this value name. */
  memberIdValue?: string;
}

export const MENU_ENTRIES: readonly MenuEntry[] = [
  {
    label: '我的收藏',
    screen: 'myCollect',
    windowId: 'myCollect',
    how: 'new',
    icon: Star,
    memberIdValue: 'myCollect',
  },
  { label: '我的特权', screen: 'myPrivilege1', windowId: 'myPrivilege1', how: 'new', icon: Crown },
  {
    label: '邀请码',
    screen: 'invite_code',
    windowId: 'invite_code',
    how: 'new-no-loading',
    icon: TicketPercent,
  },
  {
    label: '我的客服',
    screen: 'personal_service',
    windowId: 'personal_service',
    how: 'preloaded',
    icon: Headset,
    startsGroup: true,
  },
  {
    label: '加盟合作',
    screen: 'join_cooperate',
    windowId: 'join_cooperate',
    how: 'preloaded',
    icon: Handshake,
  },
  { label: '设置', screen: 'setting', windowId: 'setting', how: 'new', icon: Settings },
];

type Opener = Pick<WindowHandle, 'openNew' | 'openPreloaded'>;

export function openEntry(win: Opener, entry: MenuEntry, memberId: number | string | null | undefined): void {
  const values: WindowValues | undefined = entry.memberIdValue
    ? { [entry.memberIdValue]: memberId ?? '' }
    : undefined;
  if (entry.how === 'preloaded') win.openPreloaded(entry.screen, entry.windowId, { values });
  else win.openNew(entry.screen, entry.windowId, { values, loading: entry.how === 'new' });
}
