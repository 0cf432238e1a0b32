/*
 * Checks the drink home page: which position each start request uses, how the answers fill the
 * parts of the page, and where its controls lead. scriptAll gives the three endpoints their
 * answers, and mountHome mounts the page with or without a member and a device position. The fake
 * backend records queries, the platform records dialogs and position requests, and the host
 * records opened screens and events. Guests and members get different results from the same two
 * controls, so both are tested.
 */
import { describe, expect, it } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { config } from '@/config';
import { endpoints } from '@/core/endpoints';
import { fakeBackend, type FakeBackend } from '@/test/fakeBackend';
import { shopFromRow } from './shopHandOver';
import { mountScreen } from '@/test/mountScreen';

const member = { id: 7, username: '13800000000', nickname: '老王', selfFace: '', phone: '13800000000' };
/**
 * Set apart from the default position in config, so a query shows which of the two was used.
 */
const DEVICE = { lat: 30.2801, lng: 120.1602 };

/**
 * Every field follows from the id, so a test can rebuild the expected shop by calling this again.
 * The default picture text holds two paths; passing one without a comma covers the other form.
 */
const shop = (id: number, distance: number, shopImg = `files/s${id}a.png,files/s${id}b.png`) => ({
  id,
  shopImg,
  shopName: `店${id}`,
  shopContent: `店${id}的介绍`,
  distance,
});
/**
 * Name and description carry the id, which lets the tests see which entry landed in which part of
 * the page.
 */
const drink = (id: number) => ({
  id,
  name: `饮品${id}`,
  img: `files/d${id}.png,files/x.png`,
  descrip: `描述${id}`,
});

/**
 * The two shop answers differ in shape: the nearest shops sit under shopVos beside the drinks,
 * while the hot shops are a bare list. The distances cover metres, 350, and kilometres, 1250 and
 * 15049. Five drinks are one more than the page places, so the cut at the end is tested too.
 */
function scriptAll(backend: FakeBackend, drinks = [1, 2, 3, 4, 5].map(drink)) {
  backend
    .succeed(endpoints.drinkHomeDrinkShop, {
      shopVos: { list: [shop(1, 350), shop(2, 1250, 'files/one.png')] },
      drinks,
    })
    .succeed(endpoints.drinkHomeHotShop, { list: [shop(3, 15049)] })
    .succeed(endpoints.drinkHomeAdvertising, { id: 44, firstImg: 'files/banner.png' });
}

/**
 * The position defaults to null, a refusal, so a test that needs the device's position has to pass
 * it.
 */
async function mountHome(opts: { member?: boolean; position?: typeof DEVICE | null; script?: boolean } = {}) {
  const backend = fakeBackend();
  if (opts.script !== false) scriptAll(backend);
  const storage: Record<string, string> = opts.member ? { $users: JSON.stringify(member) } : {};
  // The opener's id 'main' is where the page sends its menu event; the member test looks for it
  // there.
  const mounted = await mountScreen('drinkshop', {
    storage,
    position: opts.position ?? null,
    openerId: 'main',
    screens: Object.fromEntries(
      ['shopHome', 'drinkDetail', 'index-article', 'myCollect'].map((name) => [name, { template: '<p />' }]),
    ),
  });
  // The nearest shops wait for the position to be settled first, so the lists are complete only
  // after this.
  await mounted.host.flush();
  return { ...mounted, backend };
}

/**
 * Collects the texts of all elements with one test id, in page order; no match gives an empty
 * array, not an error.
 */
const texts = (wrapper: VueWrapper, test: string) =>
  wrapper.findAll(`[data-test="${test}"]`).map((e) => e.text());

describe('drink home: start requests and lists', () => {
  it('asks for the nearest shops at the device position, the hot shops at the default one', async () => {
    const { backend, platform } = await mountHome({ position: DEVICE });
    // The position is asked for once, although two requests need coordinates.
    expect(platform.positionCalls).toHaveLength(1);
    expect(backend.last(endpoints.drinkHomeDrinkShop)?.query).toEqual({
      longitude: String(DEVICE.lng),
      latitude: String(DEVICE.lat),
    });
    // The hot shops use the default position even though the device's own is known here.
    expect(backend.last(endpoints.drinkHomeHotShop)?.query).toEqual({
      longitude: String(config.drinkDefaultPosition.lng),
      latitude: String(config.drinkDefaultPosition.lat),
    });
    expect(backend.requestsTo(endpoints.drinkHomeAdvertising)).toHaveLength(1);
  });

  it('with the position refused asks for the nearest shops at the default position', async () => {
    const { backend } = await mountHome({ position: null });
    // A refusal does not stop the request: the default coordinates take the place of the missing
    // ones.
    expect(backend.last(endpoints.drinkHomeDrinkShop)?.query).toEqual({
      longitude: String(config.drinkDefaultPosition.lng),
      latitude: String(config.drinkDefaultPosition.lat),
    });
  });

  it('shows the first drink, entries 1 to 3 as hot drinks, the shops with their distance texts', async () => {
    const { wrapper } = await mountHome();
    expect(wrapper.find('[data-test="firstDrink"]').text()).toBe('今日首推：饮品1');
    expect(wrapper.find('[data-test="firstDrink"] img').attributes('src')).toMatch(/files\/d1\.png$/);
    // Drink 1 is taken as the first drink, so the hot ones are indexes 1 to 3, drinks 2 to 4.
    // Drink 5 is left out.
    expect(texts(wrapper, 'hotDrink')).toEqual(['饮品2描述2', '饮品3描述3', '饮品4描述4']);
    // The search is limited to this list, because the hot shops are in the page as well and would
    // add a third distance.
    const near = wrapper.find('[data-test="shops-near"]');
    // Below a kilometre the metres are shown as they are. 1250 m is 1.25 km and is rounded to 1.3,
    // not cut to 1.2.
    expect(near.findAll('[data-test="distance"]').map((d) => d.text())).toEqual(['350m', '1.3公里']);
    expect(near.findAll('img').map((i) => i.attributes('src'))).toEqual([
      expect.stringMatching(/files\/s1a\.png$/),
      expect.stringMatching(/files\/one\.png$/),
    ]);
    expect(near.text()).toContain('特权');
    expect(near.text()).toContain('活动');
  });

  it('switches between "最近" and "最热"', async () => {
    const { wrapper } = await mountHome();
    const near = () => wrapper.find('[data-test="shops-near"]');
    const hot = () => wrapper.find('[data-test="shops-hot"]');
    // Both lists stay in the page and only their visibility changes, so this checks isVisible and
    // not exists.
    expect([near().isVisible(), hot().isVisible()]).toEqual([true, false]);
    await wrapper.find('[data-test="tab-hot"]').trigger('click');
    expect([near().isVisible(), hot().isVisible()]).toEqual([false, true]);
    // 15049 m is 15.049 km; the decimal is kept even when it is zero.
    expect(hot().find('[data-test="distance"]').text()).toBe('15.0公里');
    expect(wrapper.find('[data-test="tab-hot"]').attributes('aria-selected')).toBe('true');
  });

  it('with one recommended drink shows it first and no hot drinks', async () => {
    const backend = fakeBackend();
    // With a single drink, index 0 is used up by the first place and nothing is left from index 1
    // on.
    scriptAll(backend, [drink(9)]);
    const { wrapper } = await mountScreen('drinkshop', {});
    await Promise.resolve();
    expect(wrapper.find('[data-test="firstDrink"]').text()).toBe('今日首推：饮品9');
    expect(texts(wrapper, 'hotDrink')).toEqual([]);
  });

  it('leaves each part empty when its request fails, and shows no message', async () => {
    const backend = fakeBackend();
    // Each request fails in a different way, network, unreadable answer and status, and all three
    // have to end in the same quiet, empty part.
    backend
      .failTransport(endpoints.drinkHomeDrinkShop, 'network')
      .failTransport(endpoints.drinkHomeHotShop, 'json')
      .failTransport(endpoints.drinkHomeAdvertising, 'status');
    const { wrapper, platform } = await mountScreen('drinkshop', {});
    expect(wrapper.find('[data-test="firstDrink"]').exists()).toBe(false);
    expect(wrapper.find('[data-test="banner"]').exists()).toBe(false);
    expect(wrapper.findAll('[data-test="shop"]')).toHaveLength(0);
    expect(platform.shown).toEqual([]);
  });
});

describe('drink home: controls', () => {
  it('opens a shop with its id and the banner as an article', async () => {
    const { wrapper, host } = await mountHome();
    // find takes the first match, which is shop 1 at the head of the nearest list.
    await wrapper.find('[data-test="shop"]').trigger('click');
    await host.flush();
    expect(host.find('shopHome')?.values).toEqual({ shopId: 1 });
    // The row's shop goes with it, for the shop page to draw before its answer.
    expect(shopFromRow.take(1)).toEqual(shop(1, 350));
    await wrapper.find('[data-test="banner"]').trigger('click');
    await host.flush();
    // The banner's id 44 goes along as consultationId, the key under which the article screen gets
    // its article.
    expect(host.find('index-article')?.values).toEqual({ consultationId: 44 });
  });

  it('for a guest: the avatar opens the login, "我的收藏" asks to log in', async () => {
    const { wrapper, host, platform } = await mountHome();
    await wrapper.find('[data-test="collections"]').trigger('click');
    await host.flush();
    // Only the latest message is compared, as the refused position may have left records of its
    // own before it.
    expect(platform.shown.at(-1)).toMatchObject({ kind: 'confirm', message: '是否登录', title: '登录' });
    expect(host.find('myCollect')).toBeNull();
    await wrapper.find('[data-test="avatar"]').trigger('click');
    await host.flush();
    expect(host.find('login')).not.toBeNull();
  });

  it('for a member: the avatar opens the side menu, "我的收藏" opens the collections', async () => {
    const { wrapper, host } = await mountHome({ member: true });
    await wrapper.find('[data-test="avatar"]').trigger('click');
    await host.flush();
    // Compares the whole list of events, so the menu is opened exactly once and by an event to the
    // opener, not by a new screen.
    expect(host.heard).toEqual([{ target: 'main', event: 'menu:open' }]);
    await wrapper.find('[data-test="collections"]').trigger('click');
    await host.flush();
    // The id 7 comes from the stored member, and the collections screen gets it under its own
    // name.
    expect(host.find('myCollect')?.values).toEqual({ myCollect: 7 });
  });
});
