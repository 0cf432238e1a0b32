/*
 * Drives a real paged list through its on-screen view with wheel and touch events, then checks the
 * ListState component by itself. inScroller puts the view inside a scrolling box, and the tests
 * send their events to that box, not to the list. The clock is fake throughout, so loading lines
 * and new rows appear only as a test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { defineComponent, h } from 'vue';
import type { Reply } from '@/core/http';
import { createPagedList, type PagedList } from '@/core/pagedList';
import ListState from './ListState.vue';
import PagedListView from './PagedList.vue';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * The inline overflow-y is what scrollParentOf looks for in an ancestor. With no layout the sizes
 * are 0, and atEnd then holds from the start (0 >= 0 - 2), so no scrolling is needed before a
 * pull.
 */
function inScroller(list: PagedList<string>, props: Record<string, unknown> = {}) {
  const Page = defineComponent({
    render: () =>
      h('div', { class: 'scroller', style: 'overflow-y: auto; height: 200px' }, [
        h(
          PagedListView<string>,
          { list, ...props },
          { default: ({ item }: { item: string }) => h('p', item) },
        ),
      ]),
  });
  const wrapper = mount(Page, { attachTo: document.body });
  const scroller = wrapper.find('.scroller').element as HTMLElement;
  const line = () => wrapper.find('[data-test="pull-line"]').text();
  const rows = () => wrapper.findAll('p').map((p) => p.text());
  return { wrapper, scroller, line, rows };
}

const page = (items: string[]): Reply<string[]> => ({ outcome: 'success', data: items, message: '' });

describe('paged list on screen', () => {
  it('a pull beyond the end shows "正在加载...", then the new rows, then "没有更多数据了"', async () => {
    // The first pull takes ['b'], the second the empty page that ends the list.
    const answers = [['b'], []];
    const list = createPagedList<string>({
      load: async () => page(answers.shift() ?? []),
      end: 'stop-at-empty-page',
    });
    list.startWith(['a']);
    const { scroller, line, rows } = inScroller(list);
    expect(rows()).toEqual(['a']);
    expect(line()).toBe('');

    scroller.dispatchEvent(new WheelEvent('wheel', { deltaY: 40 }));
    // Advancing by 0 ms lets promises and rendering run without time passing: the loading line is
    // up, although the answer needs no wait of its own.
    await vi.advanceTimersByTimeAsync(0);
    expect(line()).toBe('正在加载...');
    await vi.advanceTimersByTimeAsync(500);
    expect(rows()).toEqual(['a', 'b']);
    expect(line()).toBe('');

    scroller.dispatchEvent(new WheelEvent('wheel', { deltaY: 40 }));
    await vi.advanceTimersByTimeAsync(500);
    expect(line()).toBe('没有更多数据了');
  });

  it('a touch drag upwards at the end pulls once per touch; a small drag does not', async () => {
    const list = createPagedList<string>({ end: 'whole-list' });
    list.startWith(['a']);
    // Spied on before mounting, so the view cannot have taken hold of the unspied method. The spy
    // still calls the real one.
    const pulls = vi.spyOn(list, 'pullUp');
    const { scroller } = inScroller(list);
    // A touchend has no finger left on the screen, so its touch list is empty.
    const touch = (type: string, y: number) =>
      scroller.dispatchEvent(
        new TouchEvent(type, { touches: type === 'touchend' ? [] : [{ clientY: y } as Touch] }),
      );
    // 400 to 380 is 20 px, short of the 40 that count as a pull. At 340 the drag is 60 px and
    // pulls; at 300 the same touch has already pulled.
    touch('touchstart', 400);
    touch('touchmove', 380);
    expect(pulls).toHaveBeenCalledTimes(0);
    touch('touchmove', 340);
    touch('touchmove', 300);
    touch('touchend', 300);
    expect(pulls).toHaveBeenCalledTimes(1);
  });

  it('a list whose first page is empty shows its empty line; a failed one its failure line', async () => {
    const empty = createPagedList<string>({ end: 'whole-list' });
    empty.startWith([]);
    expect(inScroller(empty, { emptyText: '暂无数据' }).wrapper.text()).toContain('暂无数据');
    const failed = createPagedList<string>({ end: 'whole-list' });
    failed.startFailed();
    // Both texts are given, so this shows that the failure line is chosen over the empty one.
    const shown = inScroller(failed, { emptyText: '暂无数据', failedText: '请求失败了' }).wrapper.text();
    expect(shown).toContain('请求失败了');
    expect(shown).not.toContain('暂无数据');
  });
});

describe('list states', () => {
  // A null state means no state element is drawn. A status without its own text shows nothing and
  // does not borrow the other's: failed with only emptyText stays blank.
  it.each([
    ['loading', { emptyText: '暂无评论' }, 'loading', ''],
    ['empty', { emptyText: '暂无评论' }, 'empty', '暂无评论'],
    ['empty', {}, null, ''],
    ['failed', { failedText: '网络繁忙' }, 'failed', '网络繁忙'],
    ['failed', { emptyText: '暂无评论' }, null, ''],
    ['ready', { emptyText: '暂无评论' }, null, 'ROWS'],
  ] as const)('%s with %o shows state %s and the text "%s"', (status, texts, state, text) => {
    const wrapper = mount(ListState, { props: { status, ...texts }, slots: { default: () => 'ROWS' } });
    // Reading attributes of an element that was not found throws, so absence is turned into null
    // first.
    expect(
      wrapper.find('[data-state]').exists() ? wrapper.find('[data-state]').attributes('data-state') : null,
    ).toBe(state);
    expect(wrapper.text()).toBe(text);
  });
});
