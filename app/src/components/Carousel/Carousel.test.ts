/*
 * Tests the carousel's turning, indicator and lazy drawing on a simulated track and a fake clock.
 * The helper gives the track a width and a scroll function that jumps at once and fires the scroll
 * event, from which the carousel learns its position. Turns made by the carousel are logged in a
 * list, while swipes by hand bypass that list, so the two can be told apart. Timers are faked
 * before mounting, so the autoplay clock runs only when a test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { h } from 'vue';
import { installFakeKit, type FakeKit } from '@/kit/testing';
import Carousel from './Carousel.vue';

let kit: FakeKit;
const WIDTH = 375;

beforeEach(() => {
  kit = installFakeKit();
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
  // Also clears the matchMedia stub if a test fails before removing it itself.
  vi.unstubAllGlobals();
});

/** A carousel whose track is WIDTH wide and scrolls at once where it is sent (the browser would glide there). */
async function mountCarousel(props: { count: number; autoplay?: number; wrapNeighbours?: boolean; lazy?: boolean }) {
  const wrapper = mount(Carousel, {
    props: { label: '横幅', ...props },
    slots: {
      // Prints the slot's values as text, so a slide that is drawn can be recognised by its
      // content and the indicator read as active/total, with active counted from 0.
      default: ({ index }: { index: number }) => h('button', { class: 'slide-content' }, `slide ${index}`),
      indicator: ({ active, total }: { active: number; total: number }) => h('i', { class: 'indicator' }, `${active}/${total}`),
    },
  });
  const track = wrapper.find('.carousel__track').element as HTMLElement;
  // The test DOM does no layout, so without this the track would have no width to work out a slide
  // index from.
  Object.defineProperty(track, 'clientWidth', { configurable: true, get: () => WIDTH });
  const sentTo: number[] = [];
  // Logs the target before moving, so the list holds what the carousel asked for in order: slide 2
  // appears as 2 * 375 = 750.
  track.scrollTo = ((options: ScrollToOptions) => {
    sentTo.push(options.left ?? 0);
    scrollBy(options.left ?? 0);
  }) as typeof track.scrollTo;
  function scrollBy(left: number) {
    track.scrollLeft = left;
    track.dispatchEvent(new Event('scroll'));
  }
  await flushPromises();
  return {
    wrapper,
    sentTo,
    /** The buyer brings slide `index` to rest by hand. */
    async swipeTo(index: number) {
      // Moves the track without going through scrollTo, as a finger would. The 20 ms that follow
      // give the carousel time to take in the new position.
      scrollBy(index * WIDTH);
      await vi.advanceTimersByTimeAsync(20);
    },
    indicator: () => wrapper.find('.indicator').text(),
    drawn: () => wrapper.findAll('.carousel__slide').map((slide) => slide.find('.slide-content').exists()),
  };
}

describe('Carousel', () => {
  it('should label the carousel and each slide as n / total', async () => {
    const { wrapper } = await mountCarousel({ count: 3 });
    expect(wrapper.attributes('aria-label')).toBe('横幅');
    expect(wrapper.attributes('role')).toBe('group');
    expect(wrapper.findAll('.carousel__slide').map((slide) => slide.attributes('aria-label'))).toEqual(['1 / 3', '2 / 3', '3 / 3']);
  });

  it('should turn every autoplay period, from the last slide back to the first, and move the indicator with it', async () => {
    const { sentTo, indicator } = await mountCarousel({ count: 3, autoplay: 5000 });
    expect(indicator()).toBe('0/3');
    // The clock stops 10 ms short of the first period, then goes to 5020. The later 10 100 ms
    // reach 15 120, enough for two more turns: to slide 2, and from there back to 0.
    await vi.advanceTimersByTimeAsync(4990);
    expect(sentTo).toEqual([]);
    await vi.advanceTimersByTimeAsync(30);
    expect(sentTo).toEqual([WIDTH]);
    expect(indicator()).toBe('1/3');
    await vi.advanceTimersByTimeAsync(10_100);
    expect(sentTo).toEqual([WIDTH, 2 * WIDTH, 0]);
    expect(indicator()).toBe('0/3');
  });

  it('should give a slide brought by hand its full time before turning on', async () => {
    const { sentTo, swipeTo, indicator } = await mountCarousel({ count: 4, autoplay: 5000 });
    await vi.advanceTimersByTimeAsync(4000);
    await swipeTo(2);
    expect(indicator()).toBe('2/4');
    // About 8900 ms after mounting nothing may have turned, although the first period would have
    // ended at 5000: the swipe started a new one. Another 200 ms pass its end, and slide 2 moves
    // on to 3.
    await vi.advanceTimersByTimeAsync(4900);
    expect(sentTo).toEqual([]);
    await vi.advanceTimersByTimeAsync(200);
    expect(sentTo).toEqual([3 * WIDTH]);
  });

  // The kit is reached through functions because this table is built before beforeEach has
  // assigned it.
  it.each([
    {
      name: 'a finger is on it',
      hold: (track: HTMLElement) => track.dispatchEvent(new Event('touchstart')),
      release: (track: HTMLElement) => track.dispatchEvent(new Event('touchend')),
    },
    { name: 'its page is not on top', hold: () => kit.page.fire('hide'), release: () => kit.page.fire('show') },
    { name: 'the app is hidden', hold: () => kit.app.hide(), release: () => kit.app.show() },
  ])('should hold still while $name and turn again afterwards', async ({ hold, release }) => {
    const { wrapper, sentTo } = await mountCarousel({ count: 3, autoplay: 5000 });
    const track = wrapper.find('.carousel__track').element as HTMLElement;
    await vi.advanceTimersByTimeAsync(3000);
    hold(track);
    // Long enough for four periods, so a timer that kept running would show up.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(sentTo).toEqual([]);
    release(track);
    // Just over one period, and a single turn is expected: the turns missed while it was held are
    // not made up for.
    await vi.advanceTimersByTimeAsync(5010);
    expect(sentTo).toEqual([WIDTH]);
  });

  it('should never turn by itself for a buyer who asked for reduced motion, nor with a single slide', async () => {
    // Has to be in place before mounting, and answers yes to the reduced-motion query alone. It is
    // removed before the second mount, so the single slide stays still because of its count and
    // not because of the stub.
    vi.stubGlobal('matchMedia', (query: string) => ({ matches: query === '(prefers-reduced-motion: reduce)', media: query }));
    const reduced = await mountCarousel({ count: 3, autoplay: 5000 });
    vi.unstubAllGlobals();
    const single = await mountCarousel({ count: 1, autoplay: 5000 });
    await vi.advanceTimersByTimeAsync(30_000);
    expect(reduced.sentTo).toEqual([]);
    expect(single.sentTo).toEqual([]);
  });

  // The three rows of `at` are the state after mounting, after a swipe to 1, and after going to 2
  // and back to 0. With wrapping, slide 0 draws 0, 1 and 4, slide 1 adds 2 and slide 2 adds 3.
  // Without it, slide 4 stays undrawn because nothing beyond 3 was ever a neighbour.
  it.each([
    { lazy: true, wrapNeighbours: true, at: [[true, true, false, false, true], [true, true, true, false, true], [true, true, true, true, true]] },
    { lazy: true, wrapNeighbours: false, at: [[true, true, false, false, false], [true, true, true, false, false], [true, true, true, true, false]] },
    { lazy: false, wrapNeighbours: false, at: [[true, true, true, true, true], [true, true, true, true, true], [true, true, true, true, true]] },
  ])('should draw slides (lazy: $lazy, wrapNeighbours: $wrapNeighbours) near the current one and keep them drawn', async ({ lazy, wrapNeighbours, at }) => {
    const { drawn, swipeTo } = await mountCarousel({ count: 5, lazy, wrapNeighbours });
    expect(drawn()).toEqual(at[0]);
    await swipeTo(1);
    expect(drawn()).toEqual(at[1]);
    await swipeTo(2);
    await swipeTo(0);
    // Back on slide 0, slide 3 is no longer near but must still be drawn: a slide once drawn is
    // not taken away.
    expect(drawn()).toEqual(at[2]);
  });
});
