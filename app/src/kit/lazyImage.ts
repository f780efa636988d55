import type { Directive } from 'vue';

// `v-lazy-src`: a picture that is fetched only once it comes near the visible
// part of its page. The browser's own `loading="lazy"` starts fetching well
// over a screen ahead, which on a long page fetches pictures nobody scrolls
// to; this one starts one screen (of the page's own scroll container) ahead,
// early enough that the picture is there when the buyer scrolls to it. The
// element keeps its width and height meanwhile, so nothing moves when it
// arrives. Without IntersectionObserver the picture is fetched at once.
//
// `v-lead-picture` marks a page's lead picture (the largest of its first
// screen) and `v-after-lead-src` pictures that yield to it: when they come
// near they still wait until every lead picture shown has loaded (or failed)
// and been painted, so on a phone's few connections they never hold it up. A
// lead that takes longer than LEAD_WAIT_MS no longer holds the others.

/** How far ahead of the visible part, in the scroll container's own height, a picture starts loading. */
export const LAZY_IMAGE_AHEAD = '100%';

/** The longest a lead picture holds the pictures that yield to it. */
export const LEAD_WAIT_MS = 3000;

interface Pending {
  src: string;
  observer?: IntersectionObserver;
  /** Waits for the lead pictures before it is fetched. */
  afterLead?: boolean;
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

/** Lead pictures not drawn yet, each with what ends its hold. */
const leads = new Map<HTMLImageElement, () => void>();
/** Pictures that came near while a lead was still on its way. */
const heldForLead = new Set<HTMLImageElement>();

function releaseHeld() {
  if (leads.size) return;
  const held = [...heldForLead];
  heldForLead.clear();
  for (const img of held) reveal(img);
}

function holdWhileLoading(img: HTMLImageElement) {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const end = () => {
    if (leads.get(img) !== end) return;
    leads.delete(img);
    clearTimeout(timer);
    img.removeEventListener('load', drawn);
    img.removeEventListener('error', end);
    releaseHeld();
  };
  // Loaded is not yet painted: the others start once it is decoded and a frame has shown it.
  const drawn = () => {
    const decoded = typeof img.decode === 'function' ? img.decode().catch(() => undefined) : Promise.resolve();
    void decoded.then(() => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(end, 0))));
  };
  leads.set(img, end);
  img.addEventListener('load', drawn);
  img.addEventListener('error', end);
  timer = setTimeout(end, LEAD_WAIT_MS);
}

function markLead(img: HTMLImageElement, lead: boolean | undefined) {
  const loading = img.hasAttribute('src') && !img.complete;
  // A hold already running goes on through the card's later redraws.
  if (lead !== false && loading) {
    if (!leads.has(img)) holdWhileLoading(img);
  } else leads.get(img)?.();
}

export const vLeadPicture: Directive<HTMLImageElement, boolean | undefined> = {
  mounted(img, { value }) {
    markLead(img, value);
  },
  updated(img, { value }) {
    markLead(img, value);
  },
  beforeUnmount(img) {
    leads.get(img)?.();
  },
};

function reveal(img: HTMLImageElement) {
  const entry = pending.get(img);
  if (!entry) return;
  entry.observer?.unobserve(img);
  if (entry.afterLead && leads.size) {
    heldForLead.add(img);
    return;
  }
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

function load(img: HTMLImageElement, src: string | undefined, afterLead = false) {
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
  // Already shown: a new address is fetched at once.
  if (img.hasAttribute('src')) {
    img.src = src;
    return;
  }
  // Without an observer it counts as near at once.
  if (typeof IntersectionObserver === 'undefined') {
    pending.set(img, { src, afterLead });
    reveal(img);
    return;
  }
  const observer = observerFor(scrollContainerOf(img));
  pending.set(img, { src, observer, afterLead });
  observer.observe(img);
}

function forget(img: HTMLImageElement) {
  pending.get(img)?.observer?.unobserve(img);
  pending.delete(img);
  heldForLead.delete(img);
}

export const vLazySrc: Directive<HTMLImageElement, string | undefined> = {
  mounted(img, { value }) {
    load(img, value);
  },
  updated(img, { value, oldValue }) {
    if (value !== oldValue) load(img, value);
  },
  beforeUnmount: forget,
};

export const vAfterLeadSrc: Directive<HTMLImageElement, string | undefined> = {
  mounted(img, { value }) {
    load(img, value, true);
  },
  updated(img, { value, oldValue }) {
    if (value !== oldValue) load(img, value, true);
  },
  beforeUnmount: forget,
};
