import { afterEach, describe, expect, it } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { defineComponent, h, shallowRef } from 'vue';
import { untilSliding } from '@/test/painted';
import Carousel from './Carousel.vue';

let mounted: VueWrapper | null = null;
afterEach(() => mounted?.unmount());

function withSlides(first: string[]) {
  const items = shallowRef(first);
  const Page = defineComponent({
    render: () =>
      h(
        Carousel<string>,
        { items: items.value, slideAttrs: { 'data-test': 'slide' } },
        { default: ({ item, index }: { item: string; index: number }) => h('p', `${index}:${item}`) },
      ),
  });
  mounted = mount(Page, { attachTo: document.body });
  const slides = () => mounted!.findAll('[data-test="slide"]').map((s) => s.text());
  return { wrapper: mounted, items, slides };
}

describe('Carousel', () => {
  it('draws the first slide still, then slides through all of them with one dot each', async () => {
    const { wrapper, slides } = withSlides(['a', 'b', 'c']);
    expect(slides()).toEqual(['0:a']);
    expect(wrapper.find('.van-swipe').exists()).toBe(false);
    await untilSliding(wrapper);
    expect(slides()).toEqual(['0:a', '1:b', '2:c']);
    expect(wrapper.findAll('.van-swipe__indicator')).toHaveLength(3);
  });

  it('shows nothing without slides, and the still first slide once they come', async () => {
    const { wrapper, items, slides } = withSlides([]);
    expect(wrapper.html()).not.toContain('<p');
    items.value = ['x', 'y'];
    await wrapper.vm.$nextTick();
    expect(slides()).toEqual(['0:x']);
    await untilSliding(wrapper);
    expect(slides()).toEqual(['0:x', '1:y']);
  });
});
