/*
 * Checks `vLazySrc` on a mounted image with an observer driven by hand. The directive looks the
 * observer up by its global name, so a test stubs `IntersectionObserver` before mounting, takes
 * the latest instance from `FakeObserver.made` and calls `comeNear` to let the image load.
 * Changing `src` or `shown` and awaiting a tick runs the directive's update or unmount hook.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick, ref, withDirectives } from 'vue';
import { mount } from '@vue/test-utils';
import { LAZY_IMAGE_AHEAD, vLazySrc } from './lazyImage';

/** A stand-in for the browser's observer: records what it watches and lets a test bring an element near. */
class FakeObserver {
  static made: FakeObserver[] = [];
  watched = new Set<Element>();
  constructor(
    private readonly callback: IntersectionObserverCallback,
    readonly options: IntersectionObserverInit,
  ) {
    // The directive keeps its observers to itself, so instances register here for the tests to
    // find.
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
  comeNear(el: Element) {
    // Runs the callback synchronously, so `src` can be checked without a tick; the entry holds
    // just the two fields the directive reads.
    this.callback([{ target: el, isIntersecting: true } as unknown as IntersectionObserverEntry], this as unknown as IntersectionObserver);
  }
}

/** A picture with the directive inside a scrolling box, as the page frame draws it. */
function mountPicture(initial: string | undefined) {
  const src = ref(initial);
  const shown = ref(true);
  // Attached to the document so that the box's computed overflow can be read when the directive
  // looks for its scroll container.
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

afterEach(() => {
  vi.unstubAllGlobals();
  FakeObserver.made = [];
  document.body.innerHTML = '';
});

describe('a picture fetched when it comes near', () => {
  it('should fetch nothing until it is near, then the newest address, once, watched from its scroll container', async () => {
    vi.stubGlobal('IntersectionObserver', FakeObserver);
    const { src, img, wrapper } = mountPicture('/a.svg');
    // Observers are kept per scroll container and each mount draws a new one, so the latest
    // instance belongs to this picture.
    const observer = FakeObserver.made.at(-1)!;
    expect(img().hasAttribute('src')).toBe(false);
    expect(observer.options.root).toBe(wrapper.find('.scroller').element);
    expect(observer.options.rootMargin).toBe(`0px 0px ${LAZY_IMAGE_AHEAD} 0px`);

    // The picture is still pending, so this replaces the stored address and '/a.svg' is never set.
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
    shown.value = false;
    await nextTick();
    expect(observer.watched.size).toBe(0);
  });

  it('should fetch at once where the browser has no IntersectionObserver', () => {
    // `typeof` gives 'undefined' for this stub just as for a missing global, so the directive sets
    // `src` directly.
    vi.stubGlobal('IntersectionObserver', undefined);
    const { img } = mountPicture('/a.svg');
    expect(img().getAttribute('src')).toBe('/a.svg');
  });
});
