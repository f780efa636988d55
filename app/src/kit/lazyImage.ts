import type { Directive } from 'vue';

// `v-lazy-src`: a picture that is fetched only once it comes near the visible
// part of its page. The browser's own `loading="lazy"` starts fetching well
// over a screen ahead, which on a long page fetches pictures nobody scrolls
// to; this one starts one screen (of the page's own scroll container) ahead,
// early enough that the picture is there when the buyer scrolls to it. The
// element keeps its width and height meanwhile, so nothing moves when it
// arrives. Without IntersectionObserver the picture is fetched at once.

/** How far ahead of the visible part, in the scroll container's own height, a picture starts loading. */
export const LAZY_IMAGE_AHEAD = '100%';

interface Pending {
  src: string;
  observer?: IntersectionObserver;
}

const pending = new WeakMap<HTMLImageElement, Pending>();
const observers = new WeakMap<Element, IntersectionObserver>();
let viewportObserver: IntersectionObserver | undefined;

/** The nearest ancestor that scrolls vertically; undefined when it is the document itself. */
export function scrollContainerOf(el: Element): Element | undefined {
  for (let node = el.parentElement; node && node !== document.body && node !== document.documentElement; node = node.parentElement) {
    const overflow = getComputedStyle(node).overflowY;
    if (overflow === 'auto' || overflow === 'scroll' || overflow === 'overlay') return node;
  }
  return undefined;
}

function reveal(img: HTMLImageElement) {
  const entry = pending.get(img);
  if (!entry) return;
  entry.observer?.unobserve(img);
  pending.delete(img);
  if (entry.src) img.src = entry.src;
}

function observerFor(root: Element | undefined): IntersectionObserver {
  const make = () =>
    new IntersectionObserver(
      (entries) => {
        for (const entry of entries) if (entry.isIntersecting) reveal(entry.target as HTMLImageElement);
      },
      { root: root ?? null, rootMargin: `0px 0px ${LAZY_IMAGE_AHEAD} 0px` },
    );
  if (!root) return (viewportObserver ??= make());
  let observer = observers.get(root);
  if (!observer) {
    observer = make();
    observers.set(root, observer);
  }
  return observer;
}

function load(img: HTMLImageElement, src: string | undefined) {
  const current = pending.get(img);
  if (!src) {
    if (current) current.src = '';
    return;
  }
  if (current) {
    // Not fetched yet: the newer address is the one fetched when it comes near.
    current.src = src;
    return;
  }
  if (img.getAttribute('src') === src) return;
  // Already shown (or never watched): a new address is fetched at once.
  if (img.hasAttribute('src') || typeof IntersectionObserver === 'undefined') {
    img.src = src;
    return;
  }
  const observer = observerFor(scrollContainerOf(img));
  pending.set(img, { src, observer });
  observer.observe(img);
}

export const vLazySrc: Directive<HTMLImageElement, string | undefined> = {
  mounted(img, { value }) {
    load(img, value);
  },
  updated(img, { value, oldValue }) {
    if (value !== oldValue) load(img, value);
  },
  beforeUnmount(img) {
    pending.get(img)?.observer?.unobserve(img);
    pending.delete(img);
  },
};
