/*
 * Mounts a small Vue list fed by useRowsInFrames with a portion size of 3 and checks how many rows
 * stand in the DOM after mounting, after a tick and after each painted frame. The tests change the
 * source list, wait, and read the drawn rows back as text.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { defineComponent, h, shallowRef } from 'vue';
import { useRowsInFrames } from './afterPaint';

// One painted frame, and the task that follows it.
const nextPaint = () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 1)));

let mounted: VueWrapper | null = null;
afterEach(() => mounted?.unmount());

function listOf(first: number[]) {
  // A shallow ref reacts only when its value is replaced, so the tests assign a whole new array; a
  // push into the old one would redraw nothing.
  const items = shallowRef(first);
  const List = defineComponent({
    setup() {
      const rows = useRowsInFrames(() => items.value, 3);
      return () =>
        h(
          'ul',
          rows.value.map((n) => h('li', String(n))),
        );
    },
  });
  mounted = mount(List);
  const drawn = () => mounted!.findAll('li').map((li) => li.text());
  return { items, drawn };
}

describe('rows drawn frame by frame', () => {
  it('draws a long list a few rows a frame, all of them in the end', async () => {
    const { drawn } = listOf([1, 2, 3, 4, 5, 6, 7]);
    expect(drawn()).toEqual(['1', '2', '3']);
    await nextPaint();
    expect(drawn()).toEqual(['1', '2', '3', '4', '5', '6']);
    await nextPaint();
    expect(drawn()).toEqual(['1', '2', '3', '4', '5', '6', '7']);
  });

  it('draws a short list at once, and rows added later a frame apart', async () => {
    const { items, drawn } = listOf([1, 2]);
    expect(drawn()).toEqual(['1', '2']);
    // Two rows are drawn and five are wanted: one new row fills the first portion of 3 with the
    // tick, the other two wait for the next paint.
    items.value = [1, 2, 3, 4, 5];
    await mounted!.vm.$nextTick();
    expect(drawn()).toEqual(['1', '2', '3']);
    await nextPaint();
    expect(drawn()).toEqual(['1', '2', '3', '4', '5']);
  });

  it('shows a shorter list that replaces a longer one at once', async () => {
    const { items, drawn } = listOf([1, 2, 3]);
    items.value = [9];
    await mounted!.vm.$nextTick();
    expect(drawn()).toEqual(['9']);
  });
});
