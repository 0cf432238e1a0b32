/*
 * Holds the hand-kept `SCREENS_A_TAP_AWAY` against `MENU_ENTRIES`, so a menu entry added without
 * its screen in that list fails here.
 */
import { describe, expect, it } from 'vitest';
import { MENU_ENTRIES } from './menuEntries';
import { SCREENS_A_TAP_AWAY } from './nearbyScreens';

describe('screens a tap away', () => {
  it('include every screen the side menu opens', () => {
    const missing = MENU_ENTRIES.map((entry) => entry.screen).filter((s) => !SCREENS_A_TAP_AWAY.includes(s));
    // Comparing with an empty list makes a failure print the missing names.
    expect(missing).toEqual([]);
  });

  it.each([
    'login',
    'barcode',
    'menu',
    'index-article',
    'shopHome',
    'index-search',
    'allDrink',
    'tab-top-subpage-1',
  ])('include %s, which the home screen, a tab drawn at start or a shop opens', (screen) => {
    expect(SCREENS_A_TAP_AWAY).toContain(screen);
  });
});
