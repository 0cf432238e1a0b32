// The screen table: screen name → lazy import and the values its window takes. Only the first windows'
// code loads at start; every other screen is its own chunk. Screens not built yet are listed with no
// loader: opening one tells the member "功能即将上线".
//
// The first windows travel in the entry file itself: one request and one compile at start instead of one
// per screen and per module they share with later screens. They are the tab host, the home screen, its
// first sub-screen, the first channel's feed (its request goes out as soon as the channels answer, not
// after its code) and the side menu (made hidden 200 ms after start, before the feed's first row). They are
// imported, not loaded: a dynamic import of a module in the importer's own file makes the bundler build
// a namespace object for it, and with that helper its runtime came as a file of its own, one more
// request before the first frame.
import type { Component } from 'vue';
import type { NoValues, ScreenEntry, ScreenLoader, ScreenValues } from '@/core/screenTypes';
import { keptLoader, type ScreenCode } from '@/core/prefetch';
import Main from './shell/Main.vue';
import Index from './shell/Index.vue';
import Menu from './shell/Menu.vue';
import GameTab from './games/GameTab.vue';
import HomeGame from './games/HomeGame.vue';

type Id = string | number;

declare module '@/core/screenTypes' {
  interface ScreenValues {
    main: NoValues;
    index: NoValues;
    menu: NoValues;
    barcode: NoValues;
    'index-search': { indexSearch?: string };
    game_tab: NoValues;
    home_game: { gamid: Id };
    rank: NoValues;
    inser_company: NoValues;
    inser_game: { companyId: Id };
    gameDetail: { gameid: Id };
    evaluating: { gameId: Id };
    game_conpany: { conpanyId: Id };
    game_recommend: NoValues;
    'index-article': { consultationId: Id };
    benefitPlay: NoValues;
    'points-shop': NoValues;
    myPrivilege1: NoValues;
    Privilege: NoValues;
    gameprivilegeInfo: { privilegeId: Id };
    couponInfo: { couponId: Id };
    gameGiftDetail: { privilegeId: Id };
    couponDetail: { couponId: Id };
    drinkshop: NoValues;
    shopHome: { shopId: Id };
    activity_info: { shopId: Id; id: Id };
    address: NoValues;
    location: NoValues;
    allDrink: { sId: Id };
    'tab-top-subpage-1': { shopid: Id };
    'tab-top-subpage-2': { shopid: Id };
    'tab-top-subpage-3': { shopid: Id };
    drinkDetail: { drinkDetail: Id };
    remark: { remark: Id; drinkId: Id };
    dailyRecommend: { dailyRecommend: Id };
    nearPreferential: { nearPreferential: Id };
    myCollect: { myCollect: Id };
    'myCollect-article': { userId: Id };
    'myCollect-drink': { userId: Id };
    'myCollect-shop': { userId: Id };
    freedom: NoValues;
    go_over_record: NoValues;
    join_prize_record: NoValues;
    in_prize_record: NoValues;
    integration_detail: NoValues;
    login: NoValues;
    /** The invite code a new member came with (from an invitation link). */
    register: { inviteCode?: string };
    termService: NoValues;
    forgetPassword: NoValues;
    changePassword: NoValues;
    setting: NoValues;
    feedback: NoValues;
    invite_code: NoValues;
    version_menage: NoValues;
    about_our: NoValues;
    personal_service: NoValues;
    join_cooperate: NoValues;
  }
}

// A built screen's code, once arrived, is kept: windows that open one inside another draw in one frame.
const built = (load: ScreenLoader): ScreenEntry => ({ load: keptLoader(load) });
const inEntry = (screen: Component): ScreenEntry => {
  const code = Promise.resolve({ default: screen });
  return { load: () => code };
};

export const screens = {
  main: inEntry(Main),
  index: inEntry(Index),
  menu: inEntry(Menu),
  barcode: built(() => import('./shell/Barcode.vue')),
  'index-search': built(() => import('./shell/IndexSearch.vue')),
  game_tab: inEntry(GameTab),
  home_game: inEntry(HomeGame),
  rank: built(() => import('./games/Rank.vue')),
  inser_company: built(() => import('./games/InserCompany.vue')),
  inser_game: built(() => import('./games/InserGame.vue')),
  gameDetail: built(() => import('./games/GameDetail.vue')),
  evaluating: built(() => import('./games/Evaluating.vue')),
  game_conpany: built(() => import('./games/GameConpany.vue')),
  game_recommend: built(() => import('./games/GameRecommend.vue')),
  'index-article': built(() => import('./games/IndexArticle.vue')),
  benefitPlay: built(() => import('./benefits/BenefitPlay.vue')),
  'points-shop': built(() => import('./benefits/PointsShop.vue')),
  myPrivilege1: built(() => import('./benefits/MyPrivilege1.vue')),
  Privilege: built(() => import('./benefits/Privilege.vue')),
  gameprivilegeInfo: built(() => import('./benefits/GameprivilegeInfo.vue')),
  couponInfo: built(() => import('./benefits/CouponInfo.vue')),
  gameGiftDetail: built(() => import('./benefits/GameGiftDetail.vue')),
  couponDetail: built(() => import('./benefits/CouponDetail.vue')),
  drinkshop: built(() => import('./drinks/DrinkShop.vue')),
  shopHome: built(() => import('./drinks/ShopHome.vue')),
  activity_info: built(() => import('./drinks/ActivityInfo.vue')),
  address: built(() => import('./drinks/Address.vue')),
  location: built(() => import('./drinks/Location.vue')),
  allDrink: built(() => import('./drinks/AllDrink.vue')),
  'tab-top-subpage-1': built(() => import('./drinks/DrinkOrderList.vue')),
  'tab-top-subpage-2': built(() => import('./drinks/DrinkOrderList.vue')),
  'tab-top-subpage-3': built(() => import('./drinks/DrinkOrderList.vue')),
  drinkDetail: built(() => import('./drinks/DrinkDetail.vue')),
  remark: built(() => import('./drinks/Remark.vue')),
  dailyRecommend: built(() => import('./drinks/DailyRecommend.vue')),
  nearPreferential: built(() => import('./drinks/NearPreferential.vue')),
  myCollect: built(() => import('./drinks/MyCollect.vue')),
  'myCollect-article': built(() => import('./drinks/CollectedArticles.vue')),
  'myCollect-drink': built(() => import('./drinks/CollectedDrinks.vue')),
  'myCollect-shop': built(() => import('./drinks/CollectedShops.vue')),
  freedom: built(() => import('./prize/Freedom.vue')),
  go_over_record: built(() => import('./prize/GoOverRecord.vue')),
  join_prize_record: built(() => import('./prize/JoinPrizeRecord.vue')),
  in_prize_record: built(() => import('./prize/InPrizeRecord.vue')),
  integration_detail: built(() => import('./prize/IntegrationDetail.vue')),
  login: built(() => import('./account/Login.vue')),
  register: built(() => import('./account/Register.vue')),
  termService: built(() => import('./account/TermService.vue')),
  forgetPassword: built(() => import('./account/ForgetPassword.vue')),
  changePassword: built(() => import('./account/ChangePassword.vue')),
  setting: built(() => import('./usercentre/Setting.vue')),
  feedback: built(() => import('./usercentre/Feedback.vue')),
  invite_code: built(() => import('./usercentre/InviteCode.vue')),
  version_menage: built(() => import('./usercentre/VersionMenage.vue')),
  about_our: built(() => import('./usercentre/AboutOur.vue')),
  personal_service: built(() => import('./usercentre/PersonalService.vue')),
  join_cooperate: built(() => import('./usercentre/JoinCooperate.vue')),
} satisfies Record<keyof ScreenValues, ScreenEntry>;

/** The loaders of the built screens, by name, for fetching code ahead of a first opening. */
export const screenCode: ScreenCode = Object.fromEntries(
  Object.entries(screens).flatMap(([name, entry]: [string, ScreenEntry]) =>
    entry.load ? [[name, entry.load]] : [],
  ),
);
