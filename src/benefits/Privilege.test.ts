/*
 * Tests the two list screens, all benefits on offer and the member's own, each with an online tab
 * for gift packs and an offline tab for coupons. A test scripts the answer, opens one screen on
 * one tab and reads the rows or the empty line there. The empty line is a statement that nothing
 * exists, so it is tied to a successful empty list and must not appear after a failure.
 */
import { describe, expect, it } from 'vitest';
import { endpoints } from '../../wire/endpoints';
import { fakeBackend } from '@/test/fakeBackend';
import { mountScreen } from '@/test/mountScreen';
import { coupon, envelope, member, pack } from './testFixtures';

const wait = (ms = 0) => new Promise((resolve) => setTimeout(resolve, ms));

async function open(screen: 'Privilege' | 'myPrivilege1', tab: 'online' | 'offline') {
  const mounted = await mountScreen(screen, { storage: { $users: member } });
  // The online tab needs no click, being the one shown first. The click comes before the wait, so
  // that the wait also covers what the tab loads.
  if (tab === 'offline') await mounted.wrapper.find('[data-test="tab-offline"]').trigger('click');
  await wait();
  await mounted.host.flush();
  // Searching within the tab's own page keeps rows or an empty line of the other tab out of the
  // checks.
  const page = mounted.wrapper.find(`[data-test="page-${tab}"]`);
  return { ...mounted, page };
}
const pictureOf = (el: { find(s: string): { html(): string } }) =>
  el.find('[data-test="row-picture"]').html();

describe('benefit lists', () => {
  it('a coupon row reads its picture from remainCoupon, its badge from sumCoupon, and the list dates', async () => {
    fakeBackend().reply(
      endpoints.gameBenefitAppCouponAll,
      envelope([coupon(), coupon({ couponId: 12, couponTypeId: 0, moneyFull: 15 })]),
    );
    const { page } = await open('Privilege', 'offline');
    const rows = page.findAll('[data-test="benefit-row"]');
    expect(rows.map((row) => row.find('[data-test="row-title"]').text())).toEqual(['满100减20', '15￥']);
    // In this list remainCoupon carries the picture and sumCoupon the badge, while the details of
    // a coupon on offer take the picture from sumCoupon. The file names as values make a mix-up
    // visible, even though a badge reading "sum.png" looks odd.
    expect(pictureOf(rows[0])).toContain('remain.png');
    expect(rows[0].find('[data-test="row-badge"]').text()).toBe('sum.png');
    expect(rows[0].find('[data-test="row-validity"]').text()).toBe('06月01日——06月30日');
  });

  // A null answer in the third row stands for status 500. Without a list the screen cannot know
  // that there are no coupons, so it shows neither rows nor the empty line.
  it.each([
    ['an empty list', envelope([]), true],
    ['an answer without a list', envelope(null), false],
    ['an error status', null, false],
  ])('all coupons: %s shows the empty line: %s', async (_case, answer, shown) => {
    const backend = fakeBackend();
    if (answer) backend.reply(endpoints.gameBenefitAppCouponAll, answer);
    else backend.replyStatus(endpoints.gameBenefitAppCouponAll, 500);
    const { page } = await open('Privilege', 'offline');
    expect(page.find('[data-state="empty"]').exists()).toBe(shown);
    expect(page.findAll('[data-test="benefit-row"]')).toHaveLength(0);
  });

  it.each([
    [
      'a successful empty answer shows the empty line',
      (b: ReturnType<typeof fakeBackend>) => b.succeed(endpoints.privilegeAppMyCoupon, []),
      true,
    ],
    [
      'a refused answer shows no empty line',
      (b: ReturnType<typeof fakeBackend>) => b.refuse(endpoints.privilegeAppMyCoupon),
      false,
    ],
    [
      'a transport failure shows no empty line',
      (b: ReturnType<typeof fakeBackend>) => b.failTransport(endpoints.privilegeAppMyCoupon, 'network'),
      false,
    ],
  ])('my coupons: %s', async (_case, script, shown) => {
    // The answer has to be in place before the screen opens, because opening it sends the request.
    script(fakeBackend());
    const { page } = await open('myPrivilege1', 'offline');
    expect(page.find('[data-state="empty"]').exists()).toBe(shown);
  });

  it('my gift packs show the first picture; all gift packs show img as it comes and the empty line', async () => {
    const backend = fakeBackend().reply(endpoints.privilegeAppMyPackage, envelope([pack()]));
    const mine = await open('myPrivilege1', 'online');
    expect(backend.last(endpoints.privilegeAppMyPackage)?.fields).toEqual({ userId: '7' });
    const row = mine.page.find('[data-test="benefit-row"]');
    expect(pictureOf(row)).toContain('first.png');
    // The fixture pack has more than one picture, so this makes sure the row does not take in the
    // second.
    expect(pictureOf(row)).not.toContain('second.png');
    expect(row.text()).toContain('50积分');

    // The second half covers the other screen, so its answer is scripted anew before that screen
    // is opened.
    fakeBackend().reply(endpoints.gameBenefitAppPrivilegeAll, envelope([]));
    const all = await open('Privilege', 'online');
    expect(all.page.find('[data-state="empty"]').text()).toBe('暂无礼包信息');
  });
});
