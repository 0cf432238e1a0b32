// The screen table: screen name → lazy import and the values its window takes. Only the first windows'
// code loads at start; every other screen is its own chunk. Screens not built yet are listed with no
// loader: opening one tells the member "功能即将上线".
import type { NoValues, ScreenEntry, ScreenLoader, ScreenValues } from '@/core/screenTypes';

type Id = string | number;

declare module '@/core/screenTypes' {
  interface ScreenValues {
    main: NoValues;
    index: NoValues;
    menu: NoValues;
    barcode: NoValues;
    'index-search': NoValues;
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
    register: NoValues;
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

const built = (load: ScreenLoader): ScreenEntry => ({ load });
const notBuiltYet: ScreenEntry = { load: null };

export const screens = {
  main: built(() => import('./shell/Main.vue')),
  index: built(() => import('./shell/Index.vue')),
  menu: built(() => import('./shell/Menu.vue')),
  barcode: built(() => import('./shell/Barcode.vue')),
  'index-search': notBuiltYet,
  game_tab: built(() => import('./games/GameTab.vue')),
  home_game: notBuiltYet,
  rank: notBuiltYet,
  inser_company: notBuiltYet,
  inser_game: notBuiltYet,
  gameDetail: notBuiltYet,
  evaluating: notBuiltYet,
  game_conpany: notBuiltYet,
  game_recommend: notBuiltYet,
  'index-article': notBuiltYet,
  benefitPlay: built(() => import('./benefits/BenefitPlay.vue')),
  'points-shop': notBuiltYet,
  myPrivilege1: notBuiltYet,
  Privilege: notBuiltYet,
  gameprivilegeInfo: notBuiltYet,
  couponInfo: notBuiltYet,
  gameGiftDetail: notBuiltYet,
  couponDetail: notBuiltYet,
  drinkshop: built(() => import('./drinks/DrinkShop.vue')),
  shopHome: built(() => import('./drinks/ShopHome.vue')),
  activity_info: notBuiltYet,
  address: notBuiltYet,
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
  go_over_record: notBuiltYet,
  join_prize_record: notBuiltYet,
  in_prize_record: notBuiltYet,
  integration_detail: notBuiltYet,
  login: built(() => import('./account/Login.vue')),
  register: built(() => import('./account/Register.vue')),
  termService: built(() => import('./account/TermService.vue')),
  forgetPassword: built(() => import('./account/ForgetPassword.vue')),
  changePassword: built(() => import('./account/ChangePassword.vue')),
  setting: built(() => import('./usercentre/Setting.vue')),
  feedback: notBuiltYet,
  invite_code: notBuiltYet,
  version_menage: notBuiltYet,
  about_our: notBuiltYet,
  personal_service: notBuiltYet,
  join_cooperate: notBuiltYet,
} satisfies Record<keyof ScreenValues, ScreenEntry>;
