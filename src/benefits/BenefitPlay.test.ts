/*
 * Tests the benefit home from its first request through paging to the tiles that lead elsewhere.
 * One request brings the advert, the nearby activities and the first page of articles; later pages
 * come from a second endpoint, one per pull at the end of the list. The target screens are stubs,
 * so a test can see which one opened without running it. No fake timers are used, so the pulls
 * take real time.
 */
import { describe, expect, it } from 'vitest';
import { defineComponent, h } from 'vue';
import { endpoints } from '../../wire/endpoints';
import type { BenefitArticle } from '../../wire/benefits';
import { fakeBackend } from '@/test/fakeBackend';
import { mountScreen } from '@/test/mountScreen';
import { scrollParentOf } from '@/ui/pullGesture';

const DATA = endpoints.gameBenefitAppGameBenefitData;
const PAGE = endpoints.gameBenefitAppUploading;
const member = JSON.stringify({ id: 7, username: '13800000000', nickname: '青山', selfFace: '', phone: '1' });
const Stub = defineComponent({ setup: () => () => h('p', 'stub') });
/**
 * One shared stub stands under each name a tap may lead to, so the host can open it and be asked
 * for it by name.
 */
const stubs = Object.fromEntries(
  ['points-shop', 'myPrivilege1', 'game_recommend', 'index-article', 'activity_info', 'login'].map((name) => [
    name,
    Stub,
  ]),
);

const article = (id: number): BenefitArticle => ({
  id,
  firstImg: '',
  title: `文章${id}`,
  browsingVolume: id * 10,
});
// A Sunday evening, local time.
const SUNDAY = new Date(2018, 5, 3, 20, 0, 0).getTime();
const firstScreen = {
  success: true,
  data: null,
  message: '',
  consultationInfo: { id: 3, firstImg: 'a.png', title: '夏日特饮' },
  Drink: { list: [article(1), article(2)] },
  shopActivity: [
    {
      id: 9,
      img: '',
      title: '周末品鉴会',
      activityPlace: '西湖店',
      applyWay: '到店报名',
      activityTime: SUNDAY,
    },
  ],
};

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Signing in is no more than a member in storage; without it the screen runs for a guest.
 */
async function openBenefits(answer: unknown = firstScreen, signedIn = false) {
  const backend = fakeBackend().reply(DATA, answer);
  const mounted = await mountScreen('benefitPlay', {
    screens: stubs,
    storage: signedIn ? { $users: member } : {},
  });
  await wait(0);
  await mounted.host.flush();
  const view = mounted.wrapper;
  // The row's text is cut at the first "饮品", which leaves the title in front of it. An article
  // title containing that word would be cut short.
  const titles = () => view.findAll('[data-test="article"]').map((row) => row.text().split('饮品')[0].trim());
  const pull = async () => {
    const list = view.find('.paged-list').element as HTMLElement;
    // The wheel event goes to the element that scrolls, not to the list; the positive deltaY is a
    // downward scroll, which asks for more at the end.
    scrollParentOf(list).dispatchEvent(new WheelEvent('wheel', { deltaY: 40 }));
    // The request and its answer have to fit in this wait, or the following checks would read the
    // old list.
    await wait(560);
    await mounted.host.flush();
  };
  return { backend, titles, pull, ...mounted };
}

describe('benefit home', () => {
  it('sends the default position and shows the advert, the activity with its Sunday and the articles', async () => {
    const { backend, wrapper, titles } = await openBenefits();
    // The test provides no position, so these coordinates are the screen's own default, sent as
    // text.
    expect(backend.last(DATA)?.fields).toEqual({ longitude: '120.1551', latitude: '30.2741' });
    expect(wrapper.find('[data-test="advert"]').text()).toBe('夏日特饮');
    expect(wrapper.find('[data-test="activity"]').text()).toContain('活动地点\u00a0：西湖店');
    // Months count from zero in the Date constructor, so month 5 is June, and 3 June 2018 was a
    // Sunday. The time is built in local time and shown in local time, so the text holds in any
    // time zone. The gaps are non-breaking spaces, which a plain space would not match.
    expect(wrapper.find('[data-test="activity-time"]').text()).toBe(
      '活动时间\u00a0：2018-06-03 20:00:00\u00a0\u00a0星期天',
    );
    expect(titles()).toEqual(['文章1', '文章2']);
  });

  it('hides "附近活动" with its heading when no activity is near', async () => {
    const { wrapper } = await openBenefits({ ...firstScreen, shopActivity: [] });
    expect(wrapper.find('[data-test="activities"]').exists()).toBe(false);
    expect(wrapper.text()).not.toContain('附近活动');
  });

  it('pages from 2, retries a failed page and stops at an empty one', async () => {
    const { backend, titles, pull, wrapper } = await openBenefits();
    backend.refuse(PAGE, 'busy');
    await pull();
    // Page 1 came with the first request, so paging starts at 2.
    expect(backend.requestsTo(PAGE).map((r) => r.fields.pageStart)).toEqual(['2']);
    expect(titles()).toEqual(['文章1', '文章2']);

    backend.succeed(PAGE, { list: [article(3)] });
    await pull();
    backend.succeed(PAGE, { list: [] });
    await pull();
    // The page number moves on only after a success: the refused page 2 is asked for again, then
    // 3, whose empty list ends the paging.
    expect(backend.requestsTo(PAGE).map((r) => r.fields.pageStart)).toEqual(['2', '2', '3']);
    expect(titles()).toEqual(['文章1', '文章2', '文章3']);
    expect(wrapper.find('[data-test="pull-line"]').text()).toBe('没有更多数据了');
  });

  it('a failed first request leaves the screen empty and the tiles working', async () => {
    const backend = fakeBackend().failTransport(DATA, 'network');
    const { wrapper, host } = await mountScreen('benefitPlay', { screens: stubs });
    await wait(0);
    await host.flush();
    expect(wrapper.find('[data-test="advert"]').exists()).toBe(false);
    expect(wrapper.findAll('[data-test="article"]')).toHaveLength(0);
    // A single request shows that the failed load is not repeated by itself.
    expect(backend.requestsTo(DATA)).toHaveLength(1);
    await wrapper.find('[data-test="tile-recommend"]').trigger('click');
    await host.flush();
    expect(host.find('game_recommend')).not.toBeNull();
  });

  it.each([
    ['tile-shop', 'points-shop'],
    ['tile-mine', 'myPrivilege1'],
  ])('a guest tapping %s gets the login prompt; a member opens %s', async (tile, screen) => {
    // A guest must be stopped before the screen opens, so both the prompt and the missing screen
    // are checked.
    const guest = await openBenefits();
    await guest.wrapper.find(`[data-test="${tile}"]`).trigger('click');
    await guest.host.flush();
    expect(guest.platform.pendingDialogs().map((d) => d.kind)).toEqual(['confirm']);
    expect(guest.host.find(screen)).toBeNull();

    // A second, separate mount with a stored member takes the same tap through to the screen.
    const signed = await openBenefits(firstScreen, true);
    await signed.wrapper.find(`[data-test="${tile}"]`).trigger('click');
    await signed.host.flush();
    expect(signed.host.find(screen)?.screen).toBe(screen);
  });
});
