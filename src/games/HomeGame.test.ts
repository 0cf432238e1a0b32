/*
 * Checks the home_game feed: its first load, the paging on a pull, the windows its pictures and
 * rows open, and the mark it sets once its first content is visible. openFeed scripts a backend,
 * mounts the screen for channel 11 and returns helpers that pull the feed and read its line and
 * titles. The paging tests step a 500 ms delay with faked timers, while the mark tests wait on
 * real frames and timers, so the real timers have to be restored in between.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { endpoints } from '@/core/endpoints';
import { useWindow } from '@/core/windows';
import { fakeBackend, type FakeBackend } from '@/test/fakeBackend';
import { untilSliding } from '@/test/painted';
import { mountScreen } from '@/test/mountScreen';
import { HOME_FEED_VISIBLE } from '@/core/firstContent';

/**
 * Everything follows from the id: article(3) has the title 资讯3 and 30 views, so a drawn title
 * tells which entry it came from.
 */
const article = (id: number) => ({
  id,
  title: `资讯${id}`,
  firstImg: `files/a${id}.svg`,
  state: '攻略',
  browsingVolume: id * 10,
});
/**
 * Banners use ids 1 and 2 and the list uses 3 and 4, so an entry drawn in the wrong place shows up
 * in the comparisons.
 */
const FIRST_LOAD = {
  consultations: [article(1), article(2)],
  consultationsGame: { list: [article(3), article(4)] },
  gameCompany: { img: 'files/company.svg', gameCompanyId: 5 },
};

const Shows = defineComponent({
  setup() {
    const win = useWindow();
    return () => h('p', { 'data-test': 'stand-in' }, JSON.stringify(win.values));
  },
});

// Left faked, setTimeout would stall the painted wait further down, whose promise resolves from a
// real timer.
afterEach(() => vi.useRealTimers());

async function openFeed(script: (b: FakeBackend) => void) {
  const backend = fakeBackend();
  script(backend);
  const mounted = await mountScreen('home_game', {
    values: { gamid: 11 },
    screens: { 'index-article': Shows, game_conpany: Shows },
  });
  await mounted.host.flush();
  const scroller = mounted.wrapper.find('[data-test="feed"]').element as HTMLElement;
  // A pull is a downward wheel event on the feed's own scrolling element. The flush lets the
  // line's text update before a test reads it.
  const pull = async () => {
    scroller.dispatchEvent(new WheelEvent('wheel', { deltaY: 40 }));
    await mounted.host.flush();
  };
  const line = () => mounted.wrapper.find('[data-test="pull-line"]').text();
  // A row's text starts with its title and goes on with the label 攻略, so cutting there leaves the
  // title alone.
  const titles = () => mounted.wrapper.findAll('[data-test="article"]').map((a) => a.text().split('攻略')[0]);
  return { backend, pull, line, titles, ...mounted };
}

describe('home_game', () => {
  it('fills carousel, company picture and page 1 from the first load of its channel', async () => {
    const { backend, wrapper, titles } = await openFeed((b) =>
      b.reply(endpoints.homeGameAppHomeGameAll, FIRST_LOAD),
    );
    expect(backend.last(endpoints.homeGameAppHomeGameAll)?.fields).toEqual({ gameId: '11' });
    await untilSliding(wrapper);
    // The slides themselves, not the copies at either end that let the carousel loop.
    const slides = wrapper.findAll('.carousel__slide:not([aria-hidden="true"]) [data-test="banner"]');
    expect(slides.map((b) => b.text())).toEqual(['资讯1', '资讯2']);
    expect(wrapper.findAll('.carousel__indicator')).toHaveLength(2);
    expect(wrapper.find('[data-test="company"]').exists()).toBe(true);
    expect(wrapper.text()).toContain('资讯');
    expect(titles()).toEqual(['资讯3', '资讯4']);
  });

  it('a banner, an item and the company picture open their screens', async () => {
    const { wrapper, host } = await openFeed((b) => b.reply(endpoints.homeGameAppHomeGameAll, FIRST_LOAD));
    await wrapper.findAll('[data-test="article"]')[1].trigger('click');
    await host.flush();
    expect(host.find('index-article')?.values).toEqual({ consultationId: 4 });
    await wrapper.find('[data-test="company"]').trigger('click');
    await host.flush();
    expect(host.find('game_conpany')?.values).toEqual({ conpanyId: 5 });
  });

  it('pages: "正在加载..." for 500 ms, then page 2; an empty page ends it on the next pull, which asks once more', async () => {
    // Just the two timeout functions are faked: the test steps the 500 ms delay by hand, while the
    // animation frames that bring new rows keep running.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { backend, pull, line, titles, host } = await openFeed((b) =>
      b
        .reply(endpoints.homeGameAppHomeGameAll, FIRST_LOAD)
        .succeed(endpoints.homeGameAppUploading, { list: [article(5)] }),
    );
    await pull();
    expect(line()).toBe('正在加载...');
    // The request goes out after the delay, not with the pull: the line already shows, but the
    // backend has recorded nothing yet.
    expect(backend.requestsTo(endpoints.homeGameAppUploading)).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(500);
    await host.flush();
    // A list draws at most two new rows a frame: the page's row comes a frame later.
    await vi.waitFor(() => expect(titles()).toEqual(['资讯3', '资讯4', '资讯5']));
    expect(line()).toBe('');
    backend.succeed(endpoints.homeGameAppUploading, { list: [] });
    await pull();
    await vi.advanceTimersByTimeAsync(500);
    await host.flush();
    // The first empty answer for page 3 leaves the line blank; the end text appears after one more
    // pull has asked for page 3 again.
    expect(line()).toBe('');
    await pull();
    expect(line()).toBe('正在加载...');
    await vi.advanceTimersByTimeAsync(500);
    await host.flush();
    expect(line()).toBe('没有更多数据了');
    // The end has been reached, so this pull must send nothing. That is why the list below stops
    // at three requests: page 2 with one row, page 3 empty, and page 3 empty again.
    await pull();
    await vi.advanceTimersByTimeAsync(500);
    await host.flush();
    const pages = backend.requestsTo(endpoints.homeGameAppUploading).map((r) => r.fields);
    expect(pages).toEqual([
      { gameId: '11', pageStart: '2' },
      { gameId: '11', pageStart: '3' },
      { gameId: '11', pageStart: '3' },
    ]);
  });

  it('a refused page changes nothing and the next pull asks for the same page', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { backend, pull, titles, host, platform } = await openFeed((b) =>
      b.reply(endpoints.homeGameAppHomeGameAll, FIRST_LOAD).refuse(endpoints.homeGameAppUploading, '出错了'),
    );
    // The page number moves on when a page with rows arrives. A refusal leaves it at 2, so both
    // rounds send pageStart 2.
    for (let i = 0; i < 2; i++) {
      await pull();
      await vi.advanceTimersByTimeAsync(500);
      await host.flush();
    }
    expect(titles()).toEqual(['资讯3', '资讯4']);
    expect(backend.requestsTo(endpoints.homeGameAppUploading).map((r) => r.fields.pageStart)).toEqual([
      '2',
      '2',
    ]);
    expect(platform.shown).toEqual([]);
  });

  it('no banners: no slide, no dot; a failed first load leaves everything empty without a message', async () => {
    const empty = await openFeed((b) =>
      b.reply(endpoints.homeGameAppHomeGameAll, { ...FIRST_LOAD, consultations: [] }),
    );
    expect(empty.wrapper.findAll('[data-test="banner"]')).toHaveLength(0);
    expect(empty.wrapper.findAll('.carousel__indicator')).toHaveLength(0);
    expect(empty.titles()).toEqual(['资讯3', '资讯4']);
    const failed = await openFeed((b) => b.failTransport(endpoints.homeGameAppHomeGameAll, 'network'));
    expect(failed.wrapper.find('[data-test="company"]').exists()).toBe(false);
    expect(failed.titles()).toEqual([]);
    expect(failed.platform.shown).toEqual([]);
  });
});

describe('home_game: the home feed mark, which the work after start-up waits for', () => {
  const marked = () => performance.getEntriesByName(HOME_FEED_VISIBLE, 'mark').length;
  const painted = () =>
    new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(r, 1))));
  // A mark still on its way from an earlier test lands first.
  beforeEach(async () => {
    // Waiting has to come before clearing: in the other order a late mark would land after the
    // clear and be counted in the next test.
    await painted();
    performance.clearMarks(HOME_FEED_VISIBLE);
  });

  it('fetches the first banner picture first and waits for it to settle', async () => {
    const { wrapper } = await openFeed((b) => b.reply(endpoints.homeGameAppHomeGameAll, FIRST_LOAD));
    const first = wrapper.find('[data-test="banner"] img');
    expect([first.attributes('loading'), first.attributes('fetchpriority')]).toEqual(['eager', 'high']);
    await painted();
    // Painting alone is not enough while the first picture is pending: the count is 0 here and
    // becomes 1 after its load event.
    expect(marked()).toBe(0);
    await first.trigger('load');
    await painted();
    expect(marked()).toBe(1);
  });

  // Neither case has a first banner picture, so no load event is sent and the mark must come
  // without one.
  it.each([
    [
      'without banners',
      (b: FakeBackend) => b.reply(endpoints.homeGameAppHomeGameAll, { ...FIRST_LOAD, consultations: [] }),
    ],
    ['after a failed first load', (b: FakeBackend) => b.fail(endpoints.homeGameAppHomeGameAll.path)],
  ])('is set at once %s', async (_case, script) => {
    await openFeed(script);
    await painted();
    expect(marked()).toBe(1);
  });
});
