/*
 * Checks that an image reports its outcome once, as loaded or failed, and only when nothing is
 * left to try. The tests fire load and error on the img element by hand, so no picture is fetched.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import SafeImage from './SafeImage.vue';

let mounted: VueWrapper | null = null;
afterEach(() => mounted?.unmount());

function picture(props: { src: string; fallback?: string }) {
  mounted = mount(SafeImage, { props });
  return mounted;
}

describe('SafeImage settling', () => {
  it.each([
    { name: 'the picture loads', src: '/a.png', fallback: '', events: ['load'], settled: [['loaded']] },
    {
      name: 'the picture fails and its fallback loads',
      src: '/a.png',
      fallback: '/b.png',
      events: ['error', 'load'],
      settled: [['loaded']],
    },
    {
      name: 'the picture and its fallback fail',
      src: '/a.png',
      fallback: '/b.png',
      events: ['error', 'error'],
      settled: [['failed']],
    },
    {
      name: 'the picture fails without a fallback',
      src: '/a.png',
      fallback: '',
      events: ['error'],
      settled: [['failed']],
    },
  ])('settles once when $name', async ({ src, fallback, events, settled }) => {
    const wrapper = picture({ src, fallback });
    for (const event of events) {
      // Runs before each event, so in the two-step cases it also proves that the first error, with
      // a fallback still to come, reports nothing. Awaiting the trigger lets the fallback render
      // before the next event.
      expect(wrapper.emitted('settled')).toBeUndefined();
      await wrapper.find('img').trigger(event);
    }
    expect(wrapper.emitted('settled')).toEqual(settled);
  });

  // With no img there is no event to wait for, so the outcome must already be there right after
  // mounting.
  it('settles as failed at once without any address, and shows its placeholder', () => {
    const wrapper = picture({ src: '' });
    expect(wrapper.find('img').exists()).toBe(false);
    expect(wrapper.find('.safe-image__placeholder').exists()).toBe(true);
    expect(wrapper.emitted('settled')).toEqual([['failed']]);
  });
});
