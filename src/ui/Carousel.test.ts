/*
 * Mounts the carousel on a small page and checks which slides, dots, change reports and scroll
 * requests come out of it. withSlides builds the page, and phoneTrack then swaps the track's
 * scrollTo for a recorder with a fixed width of 390 px, so positions can be read as multiples of
 * 390. Tests that need the opening jump recorded call phoneTrack before untilSliding. Autoplay
 * tests fake only the interval clock, before mounting, and step it with period, while animation
 * frames and timeouts stay real.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { defineComponent, h, reactive, shallowRef } from 'vue';
import { untilSliding } from '@/test/painted';
import { windowHandleKey } from '@/core/windows';
import Carousel from './Carousel.vue';

let mounted: VueWrapper | null = null;
// Pages are attached to document.body, so one left mounted would still be there for the next test.
// The real clock comes back here even when a test fails halfway.
afterEach(() => {
  mounted?.unmount();
  vi.useRealTimers();
});

/**
 * Later props win over the defaults because they are spread last. The items sit in a shallowRef,
 * so a test must assign a new array to redraw; pushing into the old one would change nothing.
 */
function withSlides(first: string[], props: Record<string, unknown> = {}, inWindow?: { inSight: boolean }) {
  const items = shallowRef(first);
  const changes: number[] = [];
  const Page = defineComponent({
    render: () =>
      h(
        Carousel<string>,
        {
          items: items.value,
          slideAttrs: { 'data-test': 'slide' },
          onChange: (index: number) => changes.push(index),
          ...props,
        },
        { default: ({ item, index }: { item: string; index: number }) => h('p', `${index}:${item}`) },
      ),
  });
  // The window handle is provided only when a test passes one; otherwise the carousel runs with no
  // window to ask.
  const provide = inWindow ? { [windowHandleKey as symbol]: inWindow } : {};
  mounted = mount(Page, { attachTo: document.body, global: { provide } });
  // The data-test mark is on the slides themselves and not on the looping copies: three looping
  // slides give three entries here, while .carousel__slide finds five.
  const slides = () => mounted!.findAll('[data-test="slide"]').map((s) => s.text());
  const dots = () =>
    mounted!.findAll('.carousel__indicator').map((d) => d.classes().includes('carousel__indicator--active'));
  return { wrapper: mounted, items, slides, dots, changes };
}

/** Gives the track the width of a phone screen and records where it is asked to scroll. */
function phoneTrack(wrapper: VueWrapper) {
  const track = wrapper.find('.carousel__track').element as HTMLElement;
  // Without layout the width would read 0, and slideAt answers 0 for any offset at that width. 390
  // makes place n start at n × 390.
  Object.defineProperty(track, 'clientWidth', { configurable: true, value: 390 });
  const asked: number[] = [];
  const behaviours: string[] = [];
  // Replaces smooth or instant scrolling with an immediate one: the offset is set first and the
  // scroll event sent after it, so a listener already reads the new position.
  track.scrollTo = ((options: ScrollToOptions) => {
    asked.push(options.left ?? 0);
    behaviours.push(options.behavior ?? 'auto');
    track.scrollLeft = options.left ?? 0;
    track.dispatchEvent(new Event('scroll'));
  }) as typeof track.scrollTo;
  return { track, asked, behaviours };
}

/** One autoplay period of 1000 ms, then the frame in which the carousel reads where it was scrolled to. */
async function period(): Promise<void> {
  // Needs setInterval faked beforehand. Only the interval is moved by hand; the wait below uses a
  // real frame.
  vi.advanceTimersByTime(1000);
  // The timeout set inside the frame fires after that frame's other callbacks, so a position read
  // requested earlier has finished by then.
  await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 1)));
}

describe('Carousel', () => {
  it('draws the first slide in the first frame and the others after it, with one dot each', async () => {
    const { wrapper, slides, dots } = withSlides(['a', 'b', 'c']);
    // Checked before the first await, so this is what mounting alone draws.
    expect(slides()).toEqual(['0:a']);
    expect(dots()).toEqual([true, false, false]);
    await untilSliding(wrapper);
    expect(slides()).toEqual(['0:a', '1:b', '2:c']);
  });

  it('shows nothing without slides, and the first slide once they come', async () => {
    const { wrapper, items, slides } = withSlides([]);
    expect(wrapper.find('.carousel').exists()).toBe(false);
    items.value = ['x', 'y'];
    await wrapper.vm.$nextTick();
    expect(slides()).toEqual(['0:x']);
    await untilSliding(wrapper);
    expect(slides()).toEqual(['0:x', '1:y']);
  });

  it('marks the dot of the slide scrolled to and tells the change once', async () => {
    const { wrapper, dots, changes } = withSlides(['a', 'b', 'c'], { loop: false });
    await untilSliding(wrapper);
    const { track } = phoneTrack(wrapper);
    // 790 / 390 is about 2.03, which rounds to place 2; without looping that is slide 2 as well.
    track.scrollLeft = 790;
    await wrapper.find('.carousel__track').trigger('scroll');
    await vi.waitFor(() => expect(dots()).toEqual([false, false, true]));
    // A second scroll event at the same offset must not report the change again; the frame awaited
    // below gives such a report time to appear.
    await wrapper.find('.carousel__track').trigger('scroll');
    await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 1)));
    expect(changes).toEqual([2]);
  });

  it('loops: the last slide is followed by the first, and a swipe back from the first shows the last', async () => {
    const { wrapper, dots, changes } = withSlides(['a', 'b', 'c']);
    // Taken before the track starts sliding, so that the opening jump to the first slide is
    // recorded too.
    const { track, asked, behaviours } = phoneTrack(wrapper);
    await untilSliding(wrapper);
    // A copy of the last slide before the first and of the first after the last; the first is on show.
    expect(wrapper.findAll('.carousel__slide').map((s) => s.text())).toEqual([
      '2:c',
      '0:a',
      '1:b',
      '2:c',
      '0:a',
    ]);
    // With copies the first slide is at place 1, so the track opens at 1 × 390.
    expect(asked).toEqual([390]);
    expect(dots()).toEqual([true, false, false]);
    // Swiped back from the first: the copy of the last is on show, and the track jumps to the last itself.
    track.scrollLeft = 0;
    await wrapper.find('.carousel__track').trigger('scroll');
    await vi.waitFor(() => expect(dots()).toEqual([false, false, true]));
    await wrapper.find('.carousel__track').trigger('scrollend');
    // Place 0 is the copy of slide 2, whose own place is 3: 3 × 390 = 1170.
    expect(asked).toEqual([390, 1170]);
    expect(behaviours).toEqual(['instant', 'instant']);
    // Swiped on from the last: the copy of the first, then the first itself.
    track.scrollLeft = 1560;
    await wrapper.find('.carousel__track').trigger('scroll');
    await vi.waitFor(() => expect(dots()).toEqual([true, false, false]));
    await wrapper.find('.carousel__track').trigger('scrollend');
    expect(asked).toEqual([390, 1170, 390]);
    await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 1)));
    // The jumps from copy to slide add no reports, since the slide on show stays the same.
    expect(changes).toEqual([2, 0]);
  });

  it('a swipe that stops halfway over a copy is left alone until it comes to rest', async () => {
    const { wrapper } = withSlides(['a', 'b']);
    const { track, asked } = phoneTrack(wrapper);
    await untilSliding(wrapper);
    // 100 / 390 rounds to place 0, a copy, but the offset is not on a slide's edge. Jumping now
    // would cut the swipe short, so scrollend alone must not trigger it.
    track.scrollLeft = 100;
    await wrapper.find('.carousel__track').trigger('scrollend');
    expect(asked).toEqual([390]);
  });

  it('moves on by itself one slide a period, on from the last to the first, and holds under a finger', async () => {
    // Faked before mounting so that the carousel's interval runs on the test's clock. Timeouts and
    // frames stay real, or the wait in period would never end.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const { wrapper } = withSlides(['a', 'b', 'c'], { autoplay: 1000 });
    const { asked, behaviours } = phoneTrack(wrapper);
    await untilSliding(wrapper);
    await period();
    await period();
    await period();
    // On from the last straight to the first itself, not to its copy, and each move one jump.
    expect(asked).toEqual([390, 780, 1170, 390]);
    expect(behaviours).toEqual(['instant', 'instant', 'instant', 'instant']);
    await wrapper.find('.carousel__track').trigger('scrollend');
    expect(asked).toEqual([390, 780, 1170, 390]);
    // The finger holds autoplay for the period that follows; after touchend it carries on from the
    // first slide to 780.
    await wrapper.find('.carousel__track').trigger('touchstart');
    await period();
    expect(asked).toEqual([390, 780, 1170, 390]);
    await wrapper.find('.carousel__track').trigger('touchend');
    await period();
    expect(asked).toEqual([390, 780, 1170, 390, 780]);
  });

  it("shows autoplay's next dot as the move starts, and the move's own frames do not move it back", async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const { wrapper, dots, changes } = withSlides(['a', 'b', 'c'], { autoplay: 1000 });
    const { track } = phoneTrack(wrapper);
    await untilSliding(wrapper);
    // A track that has not followed the jump yet.
    track.scrollTo = (() => {}) as typeof track.scrollTo;
    await period();
    expect(dots()).toEqual([false, true, false]);
    // Halfway there the first slide still covers most of the view.
    track.scrollLeft = 500;
    await wrapper.find('.carousel__track').trigger('scroll');
    await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 1)));
    expect(dots()).toEqual([false, true, false]);
    expect(changes).toEqual([1]);
  });

  it('a frame a scroll asked for before autoplay’s jump does not take the jump’s dot back', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const { wrapper, dots } = withSlides(['a', 'b', 'c'], { autoplay: 1000 });
    const { track } = phoneTrack(wrapper);
    await untilSliding(wrapper);
    // Lets frames requested during the start pass, so that the scroll event below is the one whose
    // frame is pending.
    await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 1)));
    track.scrollTo = (() => {}) as typeof track.scrollTo;
    await wrapper.find('.carousel__track').trigger('scroll');
    // The interval fires before that pending frame runs. The frame then still reads 390, the old
    // slide, and must not overrule the new dot.
    vi.advanceTimersByTime(1000);
    await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 1)));
    expect(dots()).toEqual([false, true, false]);
  });

  it('without looping autoplay stays on the last slide', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const { wrapper } = withSlides(['a', 'b'], { autoplay: 1000, loop: false });
    await untilSliding(wrapper);
    // Recorded after the start, so the list holds autoplay's moves alone: one from place 0 to 1,
    // then none, as nextSlide returns the last place unchanged.
    const { asked } = phoneTrack(wrapper);
    for (const _ of [1, 2, 3]) await period();
    expect(asked).toEqual([390]);
  });

  it('holds while its window is out of sight and goes on once it is back', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    // Reactive, so that the carousel can follow the change; the name hides the global window
    // inside this test.
    const window = reactive({ inSight: false });
    const { wrapper } = withSlides(['a', 'b', 'c'], { autoplay: 1000 }, window);
    const { asked } = phoneTrack(wrapper);
    await untilSliding(wrapper);
    await period();
    await period();
    expect(asked).toEqual([390]);
    window.inSight = true;
    // The clock moves on right after the flag, with no tick for queued watchers in between, and
    // the move is still expected in this period.
    await period();
    expect(asked).toEqual([390, 780]);
  });

  it('holds while it is scrolled out of view and goes on once it is back in it', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    // Keeps the callbacks of the observers created, so the test can play the browser and say when
    // the carousel enters or leaves the view.
    const watched: ((entries: { isIntersecting: boolean }[]) => void)[] = [];
    vi.stubGlobal(
      'IntersectionObserver',
      class {
        constructor(callback: (entries: { isIntersecting: boolean }[]) => void) {
          watched.push(callback);
        }
        /**
         * Reports nothing by itself: visibility changes only when the test calls a kept callback.
         */
        observe() {}
        disconnect() {}
      },
    );
    try {
      const { wrapper } = withSlides(['a', 'b', 'c'], { autoplay: 1000 });
      const { asked } = phoneTrack(wrapper);
      await untilSliding(wrapper);
      // Speaks through the newest observer, and fails here if the carousel made none.
      watched.at(-1)!([{ isIntersecting: false }]);
      await period();
      expect(asked).toEqual([390]);
      watched.at(-1)!([{ isIntersecting: true }]);
      await period();
      expect(asked).toEqual([390, 780]);
    } finally {
      // The shared afterEach does not remove global stubs, so without this a failing assertion
      // would leave the fake observer to later tests.
      vi.unstubAllGlobals();
    }
  });
});
