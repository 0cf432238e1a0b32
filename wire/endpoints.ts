// Every backend path the app calls, as data: one row per path, shared by the client's request layer and
// the backend's route declarations. Screens pass a row to '@/core/http' and say only what is their own
// (fields, waiting text, overlay). Keys join the path segments after "rest/" in lowerCamel form.
import type {
  ApiResult,
  AvatarQuery,
  ChangePasswordForm,
  CheckCodeQuery,
  CodeWait,
  DayRecordForm,
  DayRecordResult,
  ForgetPasswordForm,
  LoginForm,
  LogoutForm,
  NickNameQuery,
  PhoneQuery,
  RegisterForm,
  SessionUser,
} from './api.ts';
import type {
  DrawEvidence,
  DrawForm,
  DrawOutcome,
  IntegralAnswer,
  MemberQuery,
  PrizeJoinForm,
  PrizeJoinResult,
  PrizePoolEntry,
  PrizeRoundRecord,
  PrizeTimes,
  RoundQuery,
} from './prize.ts';
import type {
  FeedbackFields,
  InviteAnswer,
  InviteQuery,
  NewInviteCode,
  PackageDownloadQuery,
  VersionOffer,
  VersionQuery,
} from './usercentre.ts';
import type {
  ArticleCollectForm,
  ArticleCommentForm,
  ArticleList,
  ArticleLoadForm,
  ArticleView,
  ChannelFeed,
  ChannelFeedForm,
  ChannelDeleteForm,
  ChannelMoveForm,
  ChannelPageForm,
  ChannelSortEntry,
  CompanyGamesForm,
  CompanyForm,
  CompanyPage,
  CompanyRow,
  EvaluationForm,
  EvaluationLikeForm,
  GameDetail,
  GameDetailForm,
  GameRow,
  MemberForm,
  ReceivePackForm,
  RecommendForm,
  CommentLikeForm,
  GameChannel,
  GameTabForm,
} from './games.ts';
import type {
  ArticlePage,
  BenefitData,
  Coupon,
  CouponDetailForm,
  CouponForm,
  CouponOffer,
  GiftPack,
  GiftPackDetailForm,
  GiftPackForm,
  GiftPackOffer,
  HeldCoupon,
  HeldGiftPack,
  PageForm,
  PointsShop,
  PositionForm,
  TopLevel,
  UseCouponForm,
} from './benefits.ts';
import type {
  ActivityAnswer,
  ActivityCollectAnswer,
  ActivityCollectionAnswer,
  ActivityCollectionQuery,
  ActivityQuery,
  AdvertisingAnswer,
  CatalogueAnswer,
  DailyAnswer,
  DrinkDetailAnswer,
  DrinkDetailQuery,
  CollectAnswer,
  CollectedArticlesAnswer,
  CollectedDrinksAnswer,
  CollectedShopsAnswer,
  DrinkHomeAnswer,
  ExchangeAnswer,
  ExchangeQuery,
  HotShopAnswer,
  NearCouponAnswer,
  NearCouponQuery,
  PositionQuery,
  RatingAnswer,
  RatingDrinkAnswer,
  RatingDrinkQuery,
  RatingQuery,
  ShopCommentsAnswer,
  ShopQuery,
  ShopIdQuery,
  ShopSearchAnswer,
} from './drinks.ts';
import type { SearchForm, SearchHit, SearchPage } from './search.ts';

export type EndpointKind = 'form' | 'query' | 'none' | 'upload' | 'multipart' | 'download';
export type EndpointMethod = 'GET' | 'POST';

/**
 * One backend path. `Fields` and `Answer` are carried as types only: the request fields the path takes
 * and the answer body it gives, so both sides type-check against the same records. `Kind` and `Method`
 * let each call function take only its own kind of row.
 */
export interface Endpoint<
  Fields = unknown,
  Answer = unknown,
  Kind extends EndpointKind = EndpointKind,
  Method extends EndpointMethod = EndpointMethod,
> {
  /** Relative to the base address, without a leading slash and without a query part. */
  path: string;
  method: Method;
  kind: Kind;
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

/** One field value as the client hands it over: lists become `name[]` fields, absent values go empty. */
export type FieldText = string | number | boolean | null | undefined | Array<string | number>;
/** Fields of a row whose subsystem has no records yet. */
export type UntypedFields = Record<string, FieldText>;
/** Fields of a path that takes none. */
export type NoFields = Record<string, never>;

type Extra = Partial<Pick<Endpoint, 'furtherPagesTimeoutMs'>>;

function row<F, A, K extends EndpointKind, M extends EndpointMethod>(
  method: M,
  kind: K,
  path: string,
  timeoutMs: number | null,
  extra: Extra = {},
): Endpoint<F, A, K, M> {
  return { path, method, kind, timeoutMs, base: 'hang', ...extra };
}

function form<F = UntypedFields, A = unknown>(path: string, timeoutMs: number | null, extra: Extra = {}) {
  return row<F, A, 'form', 'POST'>('POST', 'form', path, timeoutMs, extra);
}

function query<F = UntypedFields, A = unknown>(path: string, timeoutMs: number | null) {
  return row<F, A, 'query', 'GET'>('GET', 'query', path, timeoutMs);
}

function postNone<A = unknown>(path: string, timeoutMs: number | null) {
  return row<NoFields, A, 'none', 'POST'>('POST', 'none', path, timeoutMs);
}

function getNone<A = unknown>(path: string, timeoutMs: number | null) {
  return row<NoFields, A, 'none', 'GET'>('GET', 'none', path, timeoutMs);
}

export const endpoints = {
  // Account
  userLogin: form<LoginForm, ApiResult<SessionUser>>('rest/user/login', 5000),
  userInsertNewUserInfo: form<RegisterForm, ApiResult<SessionUser>>('rest/user/insertNewUserInfo', 5000),
  userValidatePhone: query<PhoneQuery, ApiResult<null>>('rest/user/validatePhone', 5000),
  // Refused within the gap between two codes with `data` saying how long to wait
  userGetValidateCode: query<PhoneQuery, ApiResult<string | CodeWait | null>>(
    'rest/user/getValidateCode',
    5000,
  ),
  // Checks a typed code without using it up (password recovery's first step); a wrong one costs a try
  userCheckValidateCode: query<CheckCodeQuery, ApiResult<null>>('rest/user/checkValidateCode', 5000),
  userForgetPassword: form<ForgetPasswordForm, ApiResult<null>>('rest/user/forgetPassword', 5000),
  // A form post; the server still takes the query form that earlier clients send
  userTextUpdataPassword: form<ChangePasswordForm, ApiResult<null>>('rest/userText/updataPassword', 5000),
  // Ends the server session; nothing is shown
  userLogout: form<LogoutForm, ApiResult<null>>('rest/user/logout', 5000),
  // Points report
  integrateControllerDayRecord: form<DayRecordForm, ApiResult<DayRecordResult>>(
    'rest/integrateController/dayRecord',
    5000,
  ),
  // User centre
  userTextUpdataNickName: query<NickNameQuery, ApiResult<SessionUser>>('rest/userText/updataNickName', null),
  userTextUserInfoHeaderImg: row<AvatarQuery, ApiResult<SessionUser>, 'upload', 'POST'>(
    'POST',
    'upload',
    'rest/userText/userInfoHeaderImg',
    null,
  ),
  userTextUserFeedbackImg: row<FeedbackFields, ApiResult<null>, 'multipart', 'POST'>(
    'POST',
    'multipart',
    'rest/userText/userFeedbackImg',
    null,
  ),
  inviteSelectAllInviteCodeAndUseInfo: query<InviteQuery, ApiResult<InviteAnswer | null>>(
    'rest/invite/selectAllInviteCodeAndUseInfo',
    10000,
  ),
  inviteInsertInviteCode: query<InviteQuery, ApiResult<NewInviteCode | null>>(
    'rest/invite/insertInviteCode',
    10000,
  ),
  userUpdateVertion: query<VersionQuery, ApiResult<VersionOffer | null>>('rest/user/updateVertion', 10000),
  wwwUploadImgAppVersionDown: {
    ...row<PackageDownloadQuery, Blob, 'download', 'GET'>(
      'GET',
      'download',
      'rest/www/uploadImg/appVersionDown',
      null,
    ),
    base: 'download',
  },
  // Games and news
  homeGameAppGameTab: form<GameTabForm, ApiResult<GameChannel[]>>('rest/HomeGameApp/GameTab', 5000),
  homeGameAppHomeGameAll: form<ChannelFeedForm, ChannelFeed>('rest/HomeGameApp/HomeGameAll', 5000),
  homeGameAppUploading: form<ChannelPageForm, ApiResult<ArticleList>>('rest/HomeGameApp/uploading', 10000),
  userGameSortAppUserGameAll: form<MemberForm, ApiResult<ChannelSortEntry[]>>(
    'rest/UserGameSortApp/UserGameAll',
    5000,
  ),
  userGameSortAppMoveUp: form<ChannelMoveForm, ApiResult<null>>('rest/UserGameSortApp/moveUp', 5000),
  userGameSortAppMoveDown: form<ChannelMoveForm, ApiResult<null>>('rest/UserGameSortApp/moveDown', 5000),
  userGameSortAppDeleteID: form<ChannelDeleteForm, ApiResult<null>>('rest/UserGameSortApp/deleteID', 5000),
  gameCompanyAppGameCompanyAll: postNone<ApiResult<CompanyRow[]>>('rest/GameCompanyApp/GameCompanyAll', 5000),
  gameAppGameCompanyId: form<CompanyGamesForm, ApiResult<GameRow[]>>('rest/GameApp/GameCompanyId', 5000),
  // Its list travels as `gameId[]`, a name the field records cannot spell
  gameAppInsertUserGame: form<UntypedFields, ApiResult<null>>('rest/GameApp/insertUserGame', 5000),
  gameAppGameIdEvaluating: form<GameDetailForm, GameDetail>('rest/GameApp/GameIdEvaluating', 5000),
  gameAppLikes: form<EvaluationLikeForm, ApiResult<null>>('rest/GameApp/Likes', 5000),
  gameAppReleaseComments: form<EvaluationForm, ApiResult<null>>('rest/GameApp/ReleaseComments', 5000),
  gameCompanyAppGameCompanyId: form<CompanyForm, CompanyPage>('rest/GameCompanyApp/GameCompanyId', 5000),
  gameCompanyAppReceivePrivilege: form<ReceivePackForm, ApiResult<string>>(
    'rest/GameCompanyApp/receivePrivilege',
    5000,
  ),
  consultationInfoAppGameRecommend: form<RecommendForm, ApiResult<ArticleList>>(
    'rest/ConsultationInfoApp/GameRecommend',
    5000,
    {
      furtherPagesTimeoutMs: 10000,
    },
  ),
  consultationInfoAppConsultationIDUserImg: form<ArticleLoadForm, ArticleView>(
    'rest/ConsultationInfoApp/ConsultationIDUserImg',
    5000,
  ),
  consultationInfoAppLikes: form<CommentLikeForm, ApiResult<null>>('rest/ConsultationInfoApp/Likes', 5000),
  consultationInfoAppReleaseComments: form<ArticleCommentForm, ApiResult<null>>(
    'rest/ConsultationInfoApp/ReleaseComments',
    5000,
  ),
  consultationInfoAppArticle: form<ArticleCollectForm, ApiResult<null>>(
    'rest/ConsultationInfoApp/Article',
    5000,
  ),
  consultationInfoAppCancel: form<ArticleCollectForm, ApiResult<null>>(
    'rest/ConsultationInfoApp/cancel',
    5000,
  ),
  // Search: results page by page, the popular terms and the recommendations beside them
  searchResults: form<SearchForm, ApiResult<SearchPage>>('rest/search/results', 5000, {
    furtherPagesTimeoutMs: 10000,
  }),
  searchHotTerms: postNone<ApiResult<string[]>>('rest/search/hotTerms', 5000),
  searchRecommend: postNone<ApiResult<SearchHit[]>>('rest/search/recommend', 5000),
  // Benefits
  gameBenefitAppGameBenefitData: form<PositionForm, TopLevel<BenefitData>>(
    'rest/GameBenefitApp/GameBenefitData',
    5000,
  ),
  gameBenefitAppUploading: form<PageForm, ApiResult<ArticlePage>>('rest/GameBenefitApp/uploading', 10000),
  gameBenefitAppPrivilegeAll: postNone<ApiResult<GiftPack[]>>('rest/GameBenefitApp/privilegeAll', 10000),
  gameBenefitAppPrivilegeInfo: form<GiftPackForm, TopLevel<GiftPackOffer>>(
    'rest/GameBenefitApp/PrivilegeInfo',
    10000,
  ),
  gameBenefitAppReceive: form<GiftPackForm, ApiResult<null>>('rest/GameBenefitApp/Receive', 10000),
  privilegeAppMyPackage: form<MemberForm, ApiResult<GiftPack[]>>('rest/PrivilegeApp/myPackage', 10000),
  privilegeAppPrivilegeDetails: form<GiftPackDetailForm, ApiResult<HeldGiftPack>>(
    'rest/PrivilegeApp/PrivilegeDetails',
    10000,
  ),
  gameBenefitAppCouponAll: postNone<ApiResult<Coupon[]>>('rest/GameBenefitApp/couponAll', 10000),
  gameBenefitAppCouponInfo: form<CouponForm, TopLevel<CouponOffer>>('rest/GameBenefitApp/couponInfo', 10000),
  gameBenefitAppCouponReceive: form<CouponForm, ApiResult<null>>('rest/GameBenefitApp/couponReceive', 10000),
  privilegeAppMyCoupon: form<MemberForm, ApiResult<Coupon[]>>('rest/PrivilegeApp/myCoupon', 10000),
  privilegeAppCouponDetails: form<CouponDetailForm, TopLevel<HeldCoupon>>(
    'rest/PrivilegeApp/CouponDetails',
    10000,
  ),
  privilegeAppImmediatelyCoupon: form<UseCouponForm, ApiResult<null>>(
    'rest/PrivilegeApp/immediatelyCoupon',
    10000,
  ),
  gameBenefitAppIntegral_mall: form<MemberForm, TopLevel<PointsShop>>(
    'rest/GameBenefitApp/Integral_mall',
    10000,
  ),
  // Drinks and shops
  drinkHomeAdvertising: getNone<AdvertisingAnswer>('rest/drinkHome/advertising', null),
  drinkHomeDrinkShop: query<PositionQuery, DrinkHomeAnswer>('rest/drinkHome/drinkShop', null),
  drinkHomeHotShop: query<PositionQuery, HotShopAnswer>('rest/drinkHome/hotShop', null),
  beverageShopSearch: query<ShopQuery, ShopSearchAnswer>('rest/beverageShop/search', null),
  beverageShopShopComments: query<ShopQuery, ShopCommentsAnswer>('rest/beverageShop/shopComments', null),
  collectIsCollect: query<ShopQuery, CollectAnswer>('rest/collect/isCollect', null),
  beverageShopExchange: query<ExchangeQuery, ExchangeAnswer>('rest/beverageShop/exchange', 10000),
  getShopActivitySingle: form<ActivityQuery, ActivityAnswer>('rest/getShopActivity/single', 5000),
  shopCollectionAppIsCollection: form<ActivityCollectionQuery, ActivityCollectionAnswer>(
    'rest/ShopCollectionApp/isCollection',
    5000,
  ),
  shopCollectionAppInsert: form<ActivityCollectionQuery, ActivityCollectAnswer>(
    'rest/ShopCollectionApp/insert',
    5000,
  ),
  allDrinkAvgMessage: query<ShopIdQuery, CatalogueAnswer>('rest/allDrink/avgMessage', null),
  allDrinkPrice: query<ShopIdQuery, CatalogueAnswer>('rest/allDrink/price', null),
  allDrinkComments: query<ShopIdQuery, CatalogueAnswer>('rest/allDrink/comments', null),
  drinkHomeDaily: getNone<DailyAnswer>('rest/drinkHome/daily', null),
  beverageDetailSearch: query<DrinkDetailQuery, DrinkDetailAnswer>('rest/beverageDetail/search', null),
  drinkDrinkDetail: query<RatingDrinkQuery, RatingDrinkAnswer>('rest/drink/drinkDetail', null),
  // The rating: a multipart upload whose answer says `statusCode` 200 when stored
  drinkRemark: row<RatingQuery, RatingAnswer, 'upload', 'POST'>('POST', 'upload', 'rest/drink/remark', null),
  nearCouponShopCoupon: query<NearCouponQuery, NearCouponAnswer>('rest/nearCoupon/shopCoupon', null),
  collectDrink: query<MemberQuery, CollectedDrinksAnswer>('rest/collect/drink', null),
  collectShop: query<MemberQuery, CollectedShopsAnswer>('rest/collect/shop', null),
  collectArticle: query<MemberQuery, CollectedArticlesAnswer>('rest/collect/article', null),
  // Prize draw
  freedomPrizeTimesSelectPrizeTimesByState: getNone<ApiResult<PrizeTimes | null>>(
    'rest/freedom/prizeTimes/selectPrizeTimesByState',
    10000,
  ),
  freedomPrizeSelectAllPrizePoolInfo: getNone<ApiResult<PrizePoolEntry[]>>(
    'rest/freedom/prize/selectAllPrizePoolInfo',
    10000,
  ),
  integralInfoAppConsultationIDUserImg: form<MemberQuery, IntegralAnswer>(
    'rest/IntegralInfoApp/ConsultationIDUserImg',
    10000,
  ),
  freedomPrizeJoinAppInsert: form<PrizeJoinForm, ApiResult<PrizeJoinResult | null>>(
    'rest/freedom/prizeJoin/appInsert',
    5000,
  ),
  freedomPrizeTimesSelectPrizeTimesGoOverByState: getNone<ApiResult<PrizeRoundRecord[]>>(
    'rest/freedom/prizeTimes/selectPrizeTimesGoOverByState',
    10000,
  ),
  freedomPrizeTimesSelectPrizeTimesGoOverByUserId: query<MemberQuery, ApiResult<PrizeRoundRecord[]>>(
    'rest/freedom/prizeTimes/selectPrizeTimesGoOverByUserId',
    10000,
  ),
  freedomPrizeTimesSelectPrizeTimesJoinByUserId: query<MemberQuery, ApiResult<PrizeRoundRecord[]>>(
    'rest/freedom/prizeTimes/selectPrizeTimesJoinByUserId',
    10000,
  ),
  // Anyone may check a drawn round: its commitment, revealed seed, codes and winners
  freedomDrawEvidence: query<RoundQuery, ApiResult<DrawEvidence>>('rest/freedom/draw/evidence', 10000),
  // The operator's draw: closes the open round, draws it and opens the next (operator key, no member)
  freedomDrawRun: form<DrawForm, ApiResult<DrawOutcome>>('rest/freedom/draw/run', 10000),
  // Development text-message outbox (answers only while the server runs with its test setting)
  devOutbox: query('rest/dev/outbox', null),
} as const satisfies Record<string, Endpoint>;

export type EndpointName = keyof typeof endpoints;
