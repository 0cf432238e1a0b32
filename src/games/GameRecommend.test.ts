/*
 * Tests the recommended games list: how its pages are added and where a card leads. A helper
 * mounts the screen with a scripted backend and offers a pull at the list's end; the backend can
 * be scripted anew between pulls, which gives each page its own answer.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { endpoints } from '@/core/endpoints';
import { fakeBackend, type FakeBackend } from '@/test/fakeBackend';
import { mountScreen } from '@/test/mountScreen';

const card = (id: number) => ({ id, title: `推荐${id}`, firstImg: '', state: '', browsingVolume: 0 });
const ROW = endpoints.consultationInfoAppGameRecommend;
const Stub = defineComponent({ setup: () => () => h('p', 'stub') });

// Runs after a failed test too, so faked timers cannot leak into the next one.
afterEach(() => vi.useRealTimers());

async function openCards(script: (b: FakeBackend) => void) {
  const backend = fakeBackend();
  script(backend);
  const mounted = await mountScreen('game_recommend', {
    windowId: 'game_recommend',
    screens: { 'index-article': Stub },
  });
  await mounted.host.flush();
  const titles = () => mounted.wrapper.findAll('[data-test="card"]').map((c) => c.text());
  // Needs faked timers: advancing the clock by 500 ms throws when the real ones are in place.
  const pull = async () => {
    mounted.wrapper
      .find('[data-test="cards"]')
      .element.dispatchEvent(new WheelEvent('wheel', { deltaY: 40 }));
    await vi.advanceTimersByTimeAsync(500);
    await mounted.host.flush();
  };
  return { backend, titles, pull, ...mounted };
}

describe('game_recommend', () => {
  it('page 1 shows whatever success says; later pages count only when it is true', async () => {
    // Must precede the mount, so that timers set while opening are faked as well.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { backend, titles, pull } = await openCards((b) =>
      b.reply(ROW, { success: false, data: { list: [card(1)] }, message: '' }),
    );
    expect(backend.last(ROW)?.fields).toEqual({ pageStart: '1' });
    expect(titles()).toEqual(['推荐1']);
    // The refused page carries a card, yet it is not listed and the page number stays: the next
    // pull asks for page 2 again, hence 1, 2, 2.
    backend.refuse(ROW, '出错了', { list: [card(9)] });
    await pull();
    expect(titles()).toEqual(['推荐1']);
    backend.succeed(ROW, { list: [card(2)] });
    await pull();
    expect(titles()).toEqual(['推荐1', '推荐2']);
    expect(backend.requestsTo(ROW).map((r) => r.fields.pageStart)).toEqual(['1', '2', '2']);
  });

  it('a card opens its article as a new window', async () => {
    const { wrapper, host } = await openCards((b) => b.succeed(ROW, { list: [card(1), card(2)] }));
    // Index 1 is the second card, whose id 2 must reach the article.
    await wrapper.findAll('[data-test="card"]')[1].trigger('click');
    await host.flush();
    expect(host.list().find((w) => w.screen === 'index-article')?.values).toEqual({ consultationId: 2 });
  });
});
