// The side menu's entries, top to bottom, with how each opens its screen.
import type { Component } from 'vue';
import { Crown, Handshake, Headset, Settings, Star, TicketPercent } from 'lucide-vue-next';
import type { WindowHandle } from '@/core/windowTypes';

type MenuScreen =
  'myCollect' | 'myPrivilege1' | 'invite_code' | 'personal_service' | 'join_cooperate' | 'setting';

export type OpenWay = 'new' | 'new-no-loading' | 'preloaded';

export interface MenuEntry {
  label: string;
  screen: MenuScreen;
  windowId: string;
  how: OpenWay;
  icon: Component;
  /** The first entry of the second block: a gap lies above it. */
  startsGroup?: boolean;
}

export const MENU_ENTRIES: readonly MenuEntry[] = [
  {
    label: '我的收藏',
    screen: 'myCollect',
    windowId: 'myCollect',
    how: 'new',
    icon: Star,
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
  const screen = entry.screen;
  // The collections are the member's own: they carry the member's id; the other screens take no values.
  if (screen === 'myCollect') win.openNew(screen, entry.windowId, { values: { myCollect: memberId ?? '' } });
  else if (entry.how === 'preloaded') win.openPreloaded(screen, entry.windowId);
  else win.openNew(screen, entry.windowId, { loading: entry.how === 'new' });
}
