/*
 * Checks the three picture directives by mounting images inside a scrolling box and bringing them
 * near by hand. FakeObserver takes the place of the global IntersectionObserver, so a test stubs
 * it before mounting and then picks the newest instance from `FakeObserver.made`. What gets
 * asserted is whether `src` is on the element yet, since setting it is what starts the fetch. The
 * directives keep their lead pictures in module state that outlives a test, so each test with a
 * lead also brings that lead's hold to an end.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick, ref, withDirectives } from 'vue';
import { mount } from '@vue/test-utils';
import { LAZY_IMAGE_AHEAD, LEAD_WAIT_MS, vAfterLeadSrc, vLazySrc, vLeadPicture } from './lazyImage';

/** A stand-in for the browser's observer: records what it watches and lets a test bring an element near. */
class FakeObserver {
  static made: FakeObserver[] = [];
  watched = new Set<Element>();
  constructor(
    private readonly callback: IntersectionObserverCallback,
    readonly options: IntersectionObserverInit,
  ) {
    FakeObserver.made.push(this);
  }
  observe(el: Element) {
    this.watched.add(el);
  }
  unobserve(el: Element) {
    this.watched.delete(el);
  }
  disconnect() {
    this.watched.clear();
  }
  /**
   * Calls the callback synchronously, so an expectation can follow on the next line. It does not
   * look at `watched`; reveal() ignores an image that has no pending entry.
   */
  comeNear(el: Element) {
    this.callback([{ target: el, isIntersecting: true } as unknown as IntersectionObserverEntry], this as unknown as IntersectionObserver);
  }
}

/** A picture with the directive inside a scrolling box, as the page frame draws it. */
function mountPicture(initial: string | undefined) {
  // The box's inline overflow-y is what scrollContainerOf() finds. Observers are kept per scroll
  // box, so each mount makes a fresh FakeObserver; without such a box the picture would use the
  // one viewport observer that is kept between tests.
  const src = ref(initial);
  const shown = ref(true);
  const wrapper = mount(
    defineComponent(() => () =>
      h('div', { class: 'scroller', style: 'overflow-y: auto; height: 100px' }, [
        shown.value ? withDirectives(h('img', { width: 170, height: 170 }), [[vLazySrc, src.value]]) : null,
      ]),
    ),
    { attachTo: document.body },
  );
  const img = () => wrapper.find('img').element as HTMLImageElement;
  return { src, shown, wrapper, img };
}

/** A lead picture (already given its address) and two pictures that yield to it, in one scrolling box. */
function mountWithLead() {
  // The lead's own fetch is still on its way.
  vi.spyOn(HTMLImageElement.prototype, 'complete', 'get').mockReturnValue(false);
  const leadShown = ref(true);
  // Bound to an attribute of the lead, so raising it redraws the lead and runs its `updated` hook
  // with its address unchanged.
  const redraws = ref(0);
  const wrapper = mount(
    defineComponent(() => () =>
      h('div', { class: 'scroller', style: 'overflow-y: auto; height: 100px' }, [
        leadShown.value ? withDirectives(h('img', { class: 'lead', src: '/lead.svg', 'data-redraws': redraws.value }), [[vLeadPicture, true]]) : null,
        withDirectives(h('img', { class: 'after' }), [[vAfterLeadSrc, '/b.svg']]),
        withDirectives(h('img', { class: 'after' }), [[vAfterLeadSrc, '/c.svg']]),
      ]),
    ),
    { attachTo: document.body },
  );
  const lead = () => wrapper.find('.lead').element as HTMLImageElement;
  const fetched = () => wrapper.findAll('.after').map((img) => img.attributes('src') ?? null);
  const comeNear = () => {
    // Both yielding pictures sit in the same box and so share one observer; the lead itself is not
    // observed.
    const observer = FakeObserver.made.at(-1)!;
    for (const img of wrapper.findAll('.after')) observer.comeNear(img.element);
  };
  return { wrapper, lead, fetched, comeNear, leadShown, redraws };
}

/** Lets the frames after a load pass (the ones that decode and paint the lead). */
async function nextFrame() {
  // After a load event the hold ends two nested frames and a zero timer later. Three rounds of a
  // frame plus a timer outlast that.
  for (let i = 0; i < 3; i++) await new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
}

// Clearing the body does not unmount the components, so no beforeUnmount hook runs here to end a
// hold or stop a watch.
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
  vi.unstubAllGlobals();
  FakeObserver.made = [];
  document.body.innerHTML = '';
});

describe('a picture fetched when it comes near', () => {
  it('should fetch nothing until it is near, then the newest address, once, watched from its scroll container', async () => {
    vi.stubGlobal('IntersectionObserver', FakeObserver);
    const { src, img, wrapper } = mountPicture('/a.svg');
    const observer = FakeObserver.made.at(-1)!;
    expect(img().hasAttribute('src')).toBe(false);
    expect(observer.options.root).toBe(wrapper.find('.scroller').element);
    expect(observer.options.rootMargin).toBe(`0px 0px ${LAZY_IMAGE_AHEAD} 0px`);

    // The picture is still pending, so load() just swaps the stored address and /a.svg is never
    // put on the image.
    src.value = '/b.svg';
    await nextTick();
    expect(img().hasAttribute('src')).toBe(false);

    observer.comeNear(img());
    expect(img().getAttribute('src')).toBe('/b.svg');
    expect(observer.watched.size).toBe(0);

    // Shown once: another address is fetched at once.
    src.value = '/c.svg';
    await nextTick();
    expect(img().getAttribute('src')).toBe('/c.svg');
  });

  it('should stop watching a picture that goes away before it was near', async () => {
    vi.stubGlobal('IntersectionObserver', FakeObserver);
    const { shown } = mountPicture('/a.svg');
    const observer = FakeObserver.made.at(-1)!;
    expect(observer.watched.size).toBe(1);
    // Removing the image runs forget(), which has to unobserve it as well as drop its pending
    // entry.
    shown.value = false;
    await nextTick();
    expect(observer.watched.size).toBe(0);
  });

  it('should fetch at once where the browser has no IntersectionObserver', () => {
    // With the global set to undefined, load() takes its `typeof` branch and reveals the picture
    // inside the mounted hook, so no tick is awaited.
    vi.stubGlobal('IntersectionObserver', undefined);
    const { img } = mountPicture('/a.svg');
    expect(img().getAttribute('src')).toBe('/a.svg');
  });
});

describe('pictures that yield to the lead picture', () => {
  it.each([
    { ends: 'loads', end: (img: HTMLImageElement) => img.dispatchEvent(new Event('load')) },
    { ends: 'fails', end: (img: HTMLImageElement) => img.dispatchEvent(new Event('error')) },
  ])('should hold the others when near until the lead $ends, then fetch them', async ({ end }) => {
    vi.stubGlobal('IntersectionObserver', FakeObserver);
    const { lead, fetched, comeNear, redraws } = mountWithLead();
    comeNear();
    // The redraw calls markLead() again while the hold runs; it must neither release the held
    // pictures nor start a second hold.
    redraws.value++;
    await nextTick();
    expect(fetched()).toEqual([null, null]);
    end(lead());
    // An error ends the hold within the dispatch, but a load waits for decoding and two frames
    // first, so the wait is needed for that case.
    await nextFrame();
    expect(fetched()).toEqual(['/b.svg', '/c.svg']);
  });

  it('should still wait until the others are near once the lead is drawn', async () => {
    vi.stubGlobal('IntersectionObserver', FakeObserver);
    const { lead, fetched, comeNear } = mountWithLead();
    lead().dispatchEvent(new Event('load'));
    await nextFrame();
    expect(fetched()).toEqual([null, null]);
    comeNear();
    expect(fetched()).toEqual(['/b.svg', '/c.svg']);
  });

  it('should let the others go when the lead goes away', async () => {
    vi.stubGlobal('IntersectionObserver', FakeObserver);
    const { fetched, comeNear, leadShown } = mountWithLead();
    comeNear();
    // The lead's beforeUnmount hook ends its hold directly, so one tick is enough and no frames
    // have to pass.
    leadShown.value = false;
    await nextTick();
    expect(fetched()).toEqual(['/b.svg', '/c.svg']);
  });

  it('should not let a lead that never arrives hold the others for longer than the longest wait', () => {
    // The fake clock must be in place before mounting, because the lead's mounted hook starts the
    // hold's timer. With a wait of 3000 ms the pictures are still held at 2999 and go at 3000.
    vi.useFakeTimers();
    vi.stubGlobal('IntersectionObserver', FakeObserver);
    const { fetched, comeNear } = mountWithLead();
    comeNear();
    expect(fetched()).toEqual([null, null]);
    vi.advanceTimersByTime(LEAD_WAIT_MS - 1);
    expect(fetched()).toEqual([null, null]);
    vi.advanceTimersByTime(1);
    expect(fetched()).toEqual(['/b.svg', '/c.svg']);
  });
});
