// The home screen's two sub-screens under its top bar, and which of them is on show.
import { createChildSwitch, type ChildSwitchWindow } from './childSwitch';

export type SubScreenId = 'game_tab' | 'benefitPlay';

/** Left to right in the top bar; also the order the children are created in. */
export const SUB_SCREENS: readonly { id: SubScreenId; label: string }[] = [
  { id: 'game_tab', label: '游戏' },
  { id: 'benefitPlay', label: '惠玩' },
];

export const FIRST_SUB_SCREEN: SubScreenId = 'game_tab';
export const TOP_BAR_HEIGHT = 45;
/** The home screen's switch between its two sub-screens. */
export function createSubScreenSwitch(win: ChildSwitchWindow, isIOS: () => boolean) {
  return createChildSwitch<SubScreenId>(win, isIOS, FIRST_SUB_SCREEN);
}
