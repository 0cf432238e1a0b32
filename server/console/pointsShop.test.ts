// @vitest-environment node
// The points shop's offers as benefits operators keep them: coupons and gift packs written in the console
// show as the shop's newest tiles with their points, and a withdrawn one is no longer offered.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { form, testServer, type TestServer } from '../test/harness.ts';
import { OPERATOR_COOKIE } from './sessions.ts';
import { addOperator, consoleLogin, consoleRequest } from './test/operators.ts';

/**
 * One day in milliseconds: 24 × 60 × 60 × 1000 = 86,400,000. The coupon windows below are offsets
 * of it from `now`.
 */
const DAY = 86_400_000;

/**
 * Just the fields the tests read. Coupon tiles are looked up by `couponId` and pack tiles by `id`,
 * so both are optional here.
 */
interface Tile {
  couponId?: number;
  id?: number;
  integral: number;
}

describe('the points shop’s offers in the console', () => {
  let server: TestServer;
  let jar: Record<string, string>;
  let now: number;
  // Each test gets its own server and signed-in operator, so nothing saved in one shows up in
  // another. `now` comes from the server's settings rather than `Date.now()`, which keeps the
  // coupon windows relative to the server's own clock.
  beforeEach(async () => {
    server = await testServer();
    jar = { [OPERATOR_COOKIE]: await consoleLogin(server, await addOperator(server, 'wu', ['benefits'])) };
    now = server.settings.now();
  });
  afterEach(() => server.close());

  // Parses the body without looking at the HTTP status, so a refused call surfaces in the
  // assertions on the reply.
  const consoleCall = (path: string, fields: Record<string, unknown>) =>
    consoleRequest(server, 'POST', path, fields, jar).then((res) => res.json());
  // Merges the plain list and the `New` list of each kind, so a tile is found whichever of the two
  // carries it.
  const shop = async () => {
    const body = (await form(server.app, '/rest/GameBenefitApp/Integral_mall', { userId: '' })).json();
    return {
      coupons: [...body.coupons, ...body.couponsNew] as Tile[],
      packs: [...body.privilegeVos, ...body.privilegeVosNew] as Tile[],
    };
  };

  it('a coupon written by a benefits operator is a new tile with its points, and leaves once withdrawn', async () => {
    const saved = await consoleCall('coupons/save', {
      id: 0,
      shopId: 0,
      shopName: '街角面包',
      kind: 'fixedAmount',
      moneyFull: 12,
      moneyReduce: 0,
      content: '',
      integral: 35,
      timeStart: now - DAY,
      timeEnd: now + 10 * DAY,
      total: 10,
      copiesPerMember: 1,
      picture: '',
    });
    expect(saved).toMatchObject({ success: true, data: { integral: 35, total: 10 } });
    // The form went out with id 0; the reply holds the id by which the tile is found and the
    // coupon withdrawn.
    const id = saved.data.id;
    expect((await shop()).coupons.find((t) => t.couponId === id)).toMatchObject({ integral: 35 });

    expect(await consoleCall('coupons/withdraw', { id })).toMatchObject({ success: true });
    expect((await shop()).coupons.map((t) => t.couponId)).not.toContain(id);
    // The withdrawal must also leave an audit row under the name of the operator signed in by
    // `beforeEach`.
    const trail = await server.value(
      "SELECT operator_name FROM operator_audit WHERE action = 'coupon.withdraw'",
    );
    expect(trail).toBe('wu');
  });

  it('a coupon past its end is no longer a tile', async () => {
    const saved = await consoleCall('coupons/save', {
      id: 0,
      shopId: 0,
      shopName: '街角面包',
      kind: 'fixedAmount',
      moneyFull: 8,
      moneyReduce: 0,
      content: '',
      integral: 20,
      timeStart: now - 10 * DAY,
      timeEnd: now - DAY,
      total: 0,
      copiesPerMember: 1,
      picture: '',
    });
    // Without this check a rejected save would pass the next line as well, as there would be no
    // tile either way.
    expect(saved.success).toBe(true);
    expect((await shop()).coupons.map((t) => t.couponId)).not.toContain(saved.data.id);
  });

  it('a pack’s points as edited are what its tile shows', async () => {
    const saved = await consoleCall('giftPacks/save', {
      id: 0,
      name: '积分礼包',
      gameName: '星海远航',
      content: '钻石x50',
      descrip: '',
      points: 80,
      img: '',
      timeStart: 0,
      timeEnd: 0,
      companyId: 0,
    });
    const id = saved.data.id;
    expect((await shop()).packs.find((t) => t.id === id)).toMatchObject({ integral: 80 });
    // The saved fields go back under the same id, and `points` comes after the spread so that 45
    // replaces the stored 80.
    await consoleCall('giftPacks/save', { ...saved.data, id, timeStart: 0, timeEnd: 0, points: 45 });
    expect((await shop()).packs.find((t) => t.id === id)).toMatchObject({ integral: 45 });
    await consoleCall('giftPacks/withdraw', { id });
    expect((await shop()).packs.map((t) => t.id)).not.toContain(id);
  });
});
