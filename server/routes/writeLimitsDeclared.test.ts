// @vitest-environment node
// Every member path says whether it writes and under which limit, where it is declared. A new member
// path fails here until it is placed in this table.
import { afterEach, describe, expect, it } from 'vitest';
import { testServer, type TestServer } from '../test/harness.ts';
import { declaredRoutes } from '../test/sweeps.ts';

/** Member paths and their declared write limit; null for reads, and for writes limited elsewhere. */
const MEMBER_PATHS: Record<string, string | null> = {
  '/rest/ConsultationInfoApp/ReleaseComments': 'comment',
  '/rest/GameApp/ReleaseComments': 'evaluation',
  '/rest/drink/remark': 'rating',
  '/rest/GameApp/Likes': 'like',
  '/rest/ConsultationInfoApp/Likes': 'like',
  '/rest/ConsultationInfoApp/Article': 'collect',
  '/rest/ConsultationInfoApp/cancel': 'collect',
  '/rest/collect/isCollect': 'collect',
  '/rest/ShopCollectionApp/insert': 'collect',
  '/rest/UserGameSortApp/moveUp': 'channel',
  '/rest/UserGameSortApp/moveDown': 'channel',
  '/rest/UserGameSortApp/deleteID': 'channel',
  '/rest/GameApp/insertUserGame': 'channel',
  '/rest/userText/updataNickName': 'nickname',
  '/rest/userText/userInfoHeaderImg': 'avatar',
  // Claims that spend points or stock: each is one conditional update of the balance or the stock, and
  // many members may claim a limited pack at once from one shared address.
  '/rest/GameBenefitApp/Receive': null,
  '/rest/GameBenefitApp/couponReceive': null,
  '/rest/GameCompanyApp/receivePrivilege': null,
  '/rest/beverageShop/exchange': null,
  '/rest/freedom/prizeJoin/appInsert': null,
  // Makes the member's one invite code, or answers the one made before.
  '/rest/invite/insertInviteCode': null,
  // Counted by the login limits (old-password guesses).
  '/rest/userText/updataPassword': null,
  // Points reports: capped per kind and day, and once per object.
  '/rest/integrateController/dayRecord': null,
  // Counted only within the member's search rate, taken in the handler; the search itself is a read.
  '/rest/search/results': null,
};

describe('write limits where the paths are declared', () => {
  let server: TestServer;
  afterEach(() => server.close());

  it('every member path is in the table, with the limit it declares', async () => {
    server = await testServer({ testMode: true });
    const declared = Object.fromEntries(
      declaredRoutes(server)
        .filter((route) => route.memberField !== null)
        .map((route) => [route.url, route.writeLimit]),
    );
    const writes = Object.fromEntries(Object.entries(declared).filter(([, kind]) => kind !== null));
    expect(writes).toEqual(
      Object.fromEntries(Object.entries(MEMBER_PATHS).filter(([, kind]) => kind !== null)),
    );
    const unplaced = Object.keys(declared).filter((url) => !(url in MEMBER_PATHS) && !READS.has(url));
    expect(unplaced).toEqual([]);
  });
});

/** Member paths that only read. */
const READS = new Set([
  '/rest/UserGameSortApp/UserGameAll',
  '/rest/GameApp/GameCompanyId',
  '/rest/GameApp/GameIdEvaluating',
  '/rest/HomeGameApp/GameTab',
  '/rest/ConsultationInfoApp/ConsultationIDUserImg',
  '/rest/GameBenefitApp/PrivilegeInfo',
  '/rest/PrivilegeApp/myPackage',
  '/rest/GameBenefitApp/couponInfo',
  '/rest/PrivilegeApp/myCoupon',
  '/rest/GameBenefitApp/Integral_mall',
  '/rest/ShopCollectionApp/isCollection',
  '/rest/collect/shop',
  '/rest/collect/drink',
  '/rest/collect/article',
  '/rest/beverageShop/search',
  '/rest/beverageShop/shopComments',
  '/rest/nearCoupon/shopCoupon',
  '/rest/IntegralInfoApp/ConsultationIDUserImg',
  '/rest/freedom/prizeTimes/selectPrizeTimesJoinByUserId',
  '/rest/freedom/prizeTimes/selectPrizeTimesGoOverByUserId',
  '/rest/invite/selectAllInviteCodeAndUseInfo',
]);
