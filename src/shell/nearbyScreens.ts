// The screens the home screen, the tabs drawn at start and the side menu open with one tap, and the drink
// catalogue behind a shop. Their code is fetched when the browser is idle after start; names of screens not
// built yet are passed over.
export const SCREENS_A_TAP_AWAY: readonly string[] = [
  // the home screen's avatar (guest), scan button and avatar (member)
  'login',
  'barcode',
  'menu',
  // an article of the home feed, a shop of the drink tab's list, the home's search button
  'index-article',
  'shopHome',
  'index-search',
  // a shop's catalogue and its first list, one tap further on (three levels of code to wait for else)
  'allDrink',
  'tab-top-subpage-1',
  // the side menu's entries
  'myCollect',
  'myPrivilege1',
  'invite_code',
  'personal_service',
  'join_cooperate',
  'setting',
];
