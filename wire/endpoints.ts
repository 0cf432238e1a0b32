// Every backend path the app calls, as data: one row per path, shared by the client's request layer and
// the backend's route declarations. Screens pass a row to '@/core/http' and say only what is their own
// (fields, waiting text, overlay). Keys join the path segments after "rest/" in lowerCamel form.

export type EndpointKind = 'form' | 'query' | 'none' | 'upload' | 'multipart' | 'download';

/**
 * One backend path. `Fields` and `Answer` are carried as types only: the request fields the path takes
 * and the answer it gives, so both sides type-check against the same records.
 */
export interface Endpoint<Fields = unknown, Answer = unknown> {
  /** Relative to the base address, without a leading slash and without a query part. */
  path: string;
  method: 'GET' | 'POST';
  kind: EndpointKind;
  /** Own time-out in ms; null = none of its own (the general limit applies). */
  timeoutMs: number | null;
  /** Which base address the path is appended to. */
  base: 'hang' | 'download';
  /** Paged lists that give pages after the first a longer limit. */
  furtherPagesTimeoutMs?: number;
  /** Type carriers only, never set at run time. */
  readonly fieldsType?: Fields;
  readonly answerType?: Answer;
}

type Extra = Partial<Pick<Endpoint, 'furtherPagesTimeoutMs'>>;

function post(path: string, kind: EndpointKind, timeoutMs: number | null, extra: Extra = {}): Endpoint {
  return { path, method: 'POST', kind, timeoutMs, base: 'hang', ...extra };
}

function get(path: string, kind: EndpointKind, timeoutMs: number | null): Endpoint {
  return { path, method: 'GET', kind, timeoutMs, base: 'hang' };
}

export const endpoints = {
  // Account
  userLogin: post('rest/user/login', 'form', 5000),
  userInsertNewUserInfo: post('rest/user/insertNewUserInfo', 'form', 5000),
  userValidatePhone: get('rest/user/validatePhone', 'query', 5000),
  userGetValidateCode: get('rest/user/getValidateCode', 'query', 5000),
  // Checks a typed code without using it up (password recovery's first step); a wrong one costs a try
  userCheckValidateCode: get('rest/user/checkValidateCode', 'query', 5000),
  userForgetPassword: post('rest/user/forgetPassword', 'form', 5000),
  userTextUpdataPassword: get('rest/userText/updataPassword', 'query', 5000),
  // Ends the server session; nothing is shown
  userLogout: post('rest/user/logout', 'form', 5000),
  // Points report
  integrateControllerDayRecord: post('rest/integrateController/dayRecord', 'form', 5000),
  // User centre
  userTextUpdataNickName: get('rest/userText/updataNickName', 'query', null),
  userTextUserInfoHeaderImg: post('rest/userText/userInfoHeaderImg', 'upload', null),
  userTextUserFeedbackImg: post('rest/userText/userFeedbackImg', 'multipart', null),
  inviteSelectAllInviteCodeAndUseInfo: get('rest/invite/selectAllInviteCodeAndUseInfo', 'query', 10000),
  inviteInsertInviteCode: get('rest/invite/insertInviteCode', 'query', 10000),
  userUpdateVertion: get('rest/user/updateVertion', 'query', 10000),
  wwwUploadImgAppVersionDown: {
    ...get('rest/www/uploadImg/appVersionDown', 'download', null),
    base: 'download',
  },
  // Games and news
  homeGameAppGameTab: post('rest/HomeGameApp/GameTab', 'form', 5000),
  homeGameAppHomeGameAll: post('rest/HomeGameApp/HomeGameAll', 'form', 5000),
  homeGameAppUploading: post('rest/HomeGameApp/uploading', 'form', 10000),
  userGameSortAppUserGameAll: post('rest/UserGameSortApp/UserGameAll', 'form', 5000),
  userGameSortAppMoveUp: post('rest/UserGameSortApp/moveUp', 'form', 5000),
  userGameSortAppMoveDown: post('rest/UserGameSortApp/moveDown', 'form', 5000),
  userGameSortAppDeleteID: post('rest/UserGameSortApp/deleteID', 'form', 5000),
  gameCompanyAppGameCompanyAll: post('rest/GameCompanyApp/GameCompanyAll', 'none', 5000),
  gameAppGameCompanyId: post('rest/GameApp/GameCompanyId', 'form', 5000),
  gameAppInsertUserGame: post('rest/GameApp/insertUserGame', 'form', 5000),
  gameAppGameIdEvaluating: post('rest/GameApp/GameIdEvaluating', 'form', 5000),
  gameAppLikes: post('rest/GameApp/Likes', 'form', 5000),
  gameAppReleaseComments: post('rest/GameApp/ReleaseComments', 'form', 5000),
  gameCompanyAppGameCompanyId: post('rest/GameCompanyApp/GameCompanyId', 'form', 5000),
  gameCompanyAppReceivePrivilege: post('rest/GameCompanyApp/receivePrivilege', 'form', 5000),
  consultationInfoAppGameRecommend: post('rest/ConsultationInfoApp/GameRecommend', 'form', 5000, {
    furtherPagesTimeoutMs: 10000,
  }),
  consultationInfoAppConsultationIDUserImg: post(
    'rest/ConsultationInfoApp/ConsultationIDUserImg',
    'form',
    5000,
  ),
  consultationInfoAppLikes: post('rest/ConsultationInfoApp/Likes', 'form', 5000),
  consultationInfoAppReleaseComments: post('rest/ConsultationInfoApp/ReleaseComments', 'form', 5000),
  consultationInfoAppArticle: post('rest/ConsultationInfoApp/Article', 'form', 5000),
  consultationInfoAppCancel: post('rest/ConsultationInfoApp/cancel', 'form', 5000),
  // Benefits
  gameBenefitAppGameBenefitData: post('rest/GameBenefitApp/GameBenefitData', 'form', 5000),
  gameBenefitAppUploading: post('rest/GameBenefitApp/uploading', 'form', 10000),
  gameBenefitAppPrivilegeAll: post('rest/GameBenefitApp/privilegeAll', 'none', 10000),
  gameBenefitAppPrivilegeInfo: post('rest/GameBenefitApp/PrivilegeInfo', 'form', 10000),
  gameBenefitAppReceive: post('rest/GameBenefitApp/Receive', 'form', 10000),
  privilegeAppMyPackage: post('rest/PrivilegeApp/myPackage', 'form', 10000),
  privilegeAppPrivilegeDetails: post('rest/PrivilegeApp/PrivilegeDetails', 'form', 10000),
  gameBenefitAppCouponAll: post('rest/GameBenefitApp/couponAll', 'none', 10000),
  gameBenefitAppCouponInfo: post('rest/GameBenefitApp/couponInfo', 'form', 10000),
  gameBenefitAppCouponReceive: post('rest/GameBenefitApp/couponReceive', 'form', 10000),
  privilegeAppMyCoupon: post('rest/PrivilegeApp/myCoupon', 'form', 10000),
  privilegeAppCouponDetails: post('rest/PrivilegeApp/CouponDetails', 'form', 10000),
  privilegeAppImmediatelyCoupon: post('rest/PrivilegeApp/immediatelyCoupon', 'form', 10000),
  gameBenefitAppIntegral_mall: post('rest/GameBenefitApp/Integral_mall', 'form', 10000),
  // Drinks and shops
  drinkHomeAdvertising: get('rest/drinkHome/advertising', 'none', null),
  drinkHomeDrinkShop: get('rest/drinkHome/drinkShop', 'query', null),
  drinkHomeHotShop: get('rest/drinkHome/hotShop', 'query', null),
  beverageShopSearch: get('rest/beverageShop/search', 'query', null),
  beverageShopShopComments: get('rest/beverageShop/shopComments', 'query', null),
  collectIsCollect: get('rest/collect/isCollect', 'query', null),
  beverageShopExchange: get('rest/beverageShop/exchange', 'query', 10000),
  getShopActivitySingle: post('rest/getShopActivity/single', 'form', 5000),
  shopCollectionAppIsCollection: post('rest/ShopCollectionApp/isCollection', 'form', 5000),
  shopCollectionAppInsert: post('rest/ShopCollectionApp/insert', 'form', 5000),
  allDrinkAvgMessage: get('rest/allDrink/avgMessage', 'query', null),
  allDrinkPrice: get('rest/allDrink/price', 'query', null),
  allDrinkComments: get('rest/allDrink/comments', 'query', null),
  drinkHomeDaily: get('rest/drinkHome/daily', 'none', null),
  beverageDetailSearch: get('rest/beverageDetail/search', 'query', null),
  drinkDrinkDetail: get('rest/drink/drinkDetail', 'query', null),
  nearCouponShopCoupon: get('rest/nearCoupon/shopCoupon', 'query', null),
  collectDrink: get('rest/collect/drink', 'query', null),
  collectShop: get('rest/collect/shop', 'query', null),
  // Prize draw
  freedomPrizeTimesSelectPrizeTimesByState: get(
    'rest/freedom/prizeTimes/selectPrizeTimesByState',
    'none',
    10000,
  ),
  freedomPrizeSelectAllPrizePoolInfo: get('rest/freedom/prize/selectAllPrizePoolInfo', 'none', 10000),
  integralInfoAppConsultationIDUserImg: post('rest/IntegralInfoApp/ConsultationIDUserImg', 'form', 10000),
  freedomPrizeJoinAppInsert: post('rest/freedom/prizeJoin/appInsert', 'form', 5000),
  freedomPrizeTimesSelectPrizeTimesGoOverByState: get(
    'rest/freedom/prizeTimes/selectPrizeTimesGoOverByState',
    'none',
    10000,
  ),
  freedomPrizeTimesSelectPrizeTimesGoOverByUserId: get(
    'rest/freedom/prizeTimes/selectPrizeTimesGoOverByUserId',
    'query',
    10000,
  ),
  freedomPrizeTimesSelectPrizeTimesJoinByUserId: get(
    'rest/freedom/prizeTimes/selectPrizeTimesJoinByUserId',
    'query',
    10000,
  ),
  // Development text-message outbox (answers only while the server runs with its test setting)
  devOutbox: get('rest/dev/outbox', 'query', null),
} as const satisfies Record<string, Endpoint>;

export type EndpointName = keyof typeof endpoints;
