/*
 * Mounts the address and location screens on a fake platform and checks what the shop's stored
 * place and the member's position turn into. The first two suites call the map rules directly:
 * storage texts become a checked point, and a template plus two places becomes a directions
 * address. The screen suites go through mountMap, which seeds storage and position, lets pending
 * work finish, and hands back the fake platform. That platform records maps, alerts, toasts and
 * position requests, and the assertions read those records. Latitude and longitude are swapped in
 * the stored keys, so expected values have to be read with that in mind.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { config } from '@/config';
import { MemoryStorage } from '@/platform/web/memory';
import { mountScreen } from '@/test/mountScreen';
import { directionsUrl, storedShopPlace } from './mapRules';

// As the shop page leaves them: shopLat1 holds the longitude, shopLng1 the latitude.
const SHOP_KEYS = { shopAddress1: '西湖区文三路 111 号', shopLat1: '120.1563', shopLng1: '30.2762' };
/**
 * Differs from the shop in both coordinates, so mixing up origin and destination, or the two
 * markers, changes the expected values.
 */
const MEMBER = { lat: 30.27, lng: 120.15 };

// One test replaces the config getter for the directions page. Without the restore, later tests
// would see that page and the "not there yet" case could not hold.
afterEach(() => {
  vi.restoreAllMocks();
});

describe('the stored shop place', () => {
  // The texts are kept as stored in lat1 and lng1, while point holds parsed numbers under their
  // true names. The last row has the keys the other way round: shopLng1 '120.1563' is read as a
  // latitude, exceeds 90, and the whole place becomes null.
  it.each<[string, Record<string, string>, unknown]>([
    [
      'reads shopLng1 as the latitude and shopLat1 as the longitude',
      SHOP_KEYS,
      {
        address: '西湖区文三路 111 号',
        lat1: '120.1563',
        lng1: '30.2762',
        point: { lat: 30.2762, lng: 120.1563 },
      },
    ],
    ['is none without keys', {}, null],
    ['is none for texts that are no numbers', { shopLat1: 'x', shopLng1: '30' }, null],
    ['is none for a latitude off the earth', { shopLat1: '30.2762', shopLng1: '120.1563' }, null],
  ])('%s', (_case, keys, expected) => {
    expect(storedShopPlace(new MemoryStorage(keys))).toEqual(expected);
  });
});

describe('the directions address', () => {
  // Carries the same swap as the stored place: lng1 is the latitude. The destination therefore
  // reads lng1 first, 30.2762, then lat1, 120.1563.
  const shop = { lat1: '120.1563', lng1: '30.2762' };
  it.each([
    [
      'https://maps.example/direction',
      "https://maps.example/direction?origin=30.27%2C120.15&destination=30.2762%2C120.1563&mode=driving&region=''&output=html",
    ],
    [
      'https://maps.example/direction?src=app&ak={ak}',
      "https://maps.example/direction?src=app&ak=K3y&origin=30.27%2C120.15&destination=30.2762%2C120.1563&mode=driving&region=''&output=html",
    ],
    ['', ''],
  ])('from %j', (template, expected) => {
    // The query is joined by "?" when the template has none and by "&" when it already has one,
    // and {ak} gives way to the key passed in. The comma between the coordinates is encoded as
    // %2C. An empty template gives an empty address, with no query added to it.
    expect(directionsUrl(template, 'K3y', MEMBER, shop)).toBe(expected);
  });
});

/**
 * A null position means that the device refuses, while leaving it out means MEMBER. That is why
 * position is compared with undefined: with ?? a null would turn into MEMBER and the failure test
 * would test the success path.
 */
async function mountMap(opts: { keys?: Record<string, string>; position?: typeof MEMBER | null } = {}) {
  const mounted = await mountScreen('address', {
    storage: opts.keys ?? SHOP_KEYS,
    position: opts.position === undefined ? MEMBER : opts.position,
  });
  // The map and the position arrive asynchronously, so the records on the platform are complete
  // only after this flush.
  await mounted.host.flush();
  return mounted;
}

describe('address: the shop on the map', () => {
  it('centres on the shop at zoom 16, marks the member, and opens the information window at once', async () => {
    const { platform } = await mountMap();
    const [map] = platform.maps;
    expect(map.options).toMatchObject({ center: { lat: 30.2762, lng: 120.1563 }, zoom: 16 });
    // The order matters: the shop's marker comes first, and the steps below take markers[0] as the
    // shop.
    expect(map.markers.map((m) => [m.kind, m.point])).toEqual([
      ['place', { lat: 30.2762, lng: 120.1563 }],
      ['member', MEMBER],
    ]);
    expect(platform.locateCalls).toEqual([{ timeoutMs: config.positionTimeoutMs, highAccuracy: true }]);
    expect(map.infoOpened).toHaveLength(1);
    const { marker, info } = map.infoOpened[0];
    // Checks identity, not equal content: the window has to hang on the very marker object that
    // the map holds.
    expect(marker).toBe(map.markers[0]);
    expect([info.width, info.height]).toEqual([150, 40]);
    expect(info.content.querySelector('strong')?.textContent).toBe('西湖区文三路 111 号');
    expect(info.content.querySelector('a')?.textContent).toBe('点击看路线');
    // A tap on the shop's marker opens it again.
    map.markers[0].tap();
    // The first opening came without a tap, so one tap brings the count to two.
    expect(map.infoOpened).toHaveLength(2);
  });

  it('a failed position alerts "failed" with the code under a plain title and leaves the map without the member and the window', async () => {
    const { platform } = await mountMap({ position: null });
    // The code is appended straight to the word, so code 1 reads "failed1".
    expect(platform.shown).toEqual([
      { kind: 'alert', text: 'failed1', title: '未获得定位权限，无法显示您的位置' },
    ]);
    const [map] = platform.maps;
    expect(map.markers.map((m) => m.kind)).toEqual(['place']);
    // The shop's marker is drawn without waiting for a good position, but the window is opened
    // only after one.
    expect(map.infoOpened).toEqual([]);
    // With a position and no directions page, asking for the route gives a toast. Here the tap has
    // to stay silent, as there is no member position to start from.
    map.tapMap();
    expect(platform.toasts()).toEqual([]);
  });

  it('without a shop opened before, says so and builds no map', async () => {
    const { platform, wrapper } = await mountMap({ keys: {} });
    // With no keys the stored place is null, so there is no centre and the map is never created.
    expect(platform.maps).toEqual([]);
    expect(wrapper.find('[data-test="noPlace"]').text()).toBe('还没有打开过店铺，暂无位置可显示');
  });

  it('the link and a tap on the map show the directions in place of the map; back returns to the map', async () => {
    // A page that loads nothing, as the test DOM would fetch a real one.
    vi.spyOn(config, 'mapDirectionsUrl', 'get').mockReturnValue('about:blank');
    const { platform, wrapper, host } = await mountMap();
    const [map] = platform.maps;
    // The mocked page has no query of its own, so the parameters start with "?". Both ways into
    // the directions, the link and the map tap, have to give this same address.
    const expected =
      "about:blank?origin=30.27%2C120.15&destination=30.2762%2C120.1563&mode=driving&region=''&output=html";
    // The window's content is handed to the fake map as an element, so the link is reached through
    // the recorded info and not through the wrapper.
    (map.infoOpened[0].info.content.querySelector('a') as HTMLElement).click();
    await host.flush();
    expect(wrapper.find('[data-test="directions"]').attributes('src')).toBe(expected);
    // The map is hidden, not removed. The same map object is tapped again further down, so it has
    // to survive the change to the directions and back.
    expect(wrapper.find('[data-test="map"]').isVisible()).toBe(false);
    await wrapper.find('[data-test="back"]').trigger('click');
    await host.flush();
    expect(wrapper.find('[data-test="directions"]').exists()).toBe(false);
    // The page's own back button leaves only the directions; the address screen stays open.
    expect(host.find('address')).not.toBeNull();
    map.tapMap();
    await host.flush();
    expect(wrapper.find('[data-test="directions"]').attributes('src')).toBe(expected);
    // The directions are showing again, so it takes two steps back before the screen is expected
    // to be gone.
    host.back();
    await host.flush();
    host.back();
    await host.flush();
    expect(host.find('address')).toBeNull();
    // Closing the screen has to release the map as well, or it would outlive the page that drew
    // it.
    expect(map.destroyed).toBe(true);
  });

  it('without a directions page set, the link says the feature is not there yet', async () => {
    const { platform, wrapper } = await mountMap();
    (platform.maps[0].infoOpened[0].info.content.querySelector('a') as HTMLElement).click();
    // The default config in this test has no directions page, so the click ends in a toast and no
    // frame is created.
    expect(platform.toasts()).toEqual(['功能即将上线']);
    expect(wrapper.find('[data-test="directions"]').exists()).toBe(false);
  });

  it("says so when the map's code cannot be loaded, and asks for no position", async () => {
    const { platform, wrapper, host } = await mountScreen('address', {
      storage: SHOP_KEYS,
      position: MEMBER,
      // Makes creating the map reject, as a failed load of its code would. The position is asked
      // only once a map exists, so locateCalls has to stay empty.
      preparePlatform: (fake) => {
        fake.map.create = () => Promise.reject(new Error('chunk failed'));
      },
    });
    await host.flush();
    expect(wrapper.find('[data-test="mapFailed"]').text()).toBe('地图加载失败，请稍后再试');
    expect(platform.locateCalls).toEqual([]);
  });

  it('opening the map after two shops shows the second', async () => {
    // The later keys override those spread from SHOP_KEYS, just as a second shop writes over the
    // first one's entries in storage.
    const { platform } = await mountMap({
      keys: { ...SHOP_KEYS, shopAddress1: '第二家', shopLat1: '120.2', shopLng1: '30.3' },
    });
    expect(platform.maps[0].options.center).toEqual({ lat: 30.3, lng: 120.2 });
  });
});

describe('location', () => {
  // Unlike the address screen, which alerts a code, this screen shows the error's message in a
  // toast.
  it('asks for the position once; a failure is told as "error:" and the message', async () => {
    const { platform, wrapper, host } = await mountScreen('location', { position: null });
    await host.flush();
    expect(wrapper.find('header').text()).toBe('地图');
    expect(platform.locateCalls).toHaveLength(1);
    expect(platform.toasts()).toEqual(['error:User denied Geolocation']);
  });

  it('shows nothing when the position comes', async () => {
    const { platform, host } = await mountScreen('location', { position: MEMBER });
    await host.flush();
    // A position that arrives leaves no trace: no alert, no toast and no map.
    expect(platform.shown).toEqual([]);
    expect(platform.maps).toEqual([]);
  });
});
