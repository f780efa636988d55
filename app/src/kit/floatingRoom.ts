// Room beside a floating button where it rests. A page that opens with a floating button over its
// content gives the rows that lie under the button's resting place (as the page opens, scrolled to
// its top) a left indent up to the button's right edge plus a gap, so nothing a buyer reads or taps
// sits under it. Rows are marked with a data attribute (which Vue's patching leaves alone) and
// carry their own indent; the rule that applies it is in FloatingButton's sheet.

import { nextTick, onBeforeUnmount, onMounted, watch, type Ref, type WatchSource } from 'vue';

export const ROOM_ATTRIBUTE = 'data-beside-float';
/** The page frame: the box a page scrolls in. */
const FRAME_SELECTOR = '.lk-frame';
const INDENT_PROPERTY = '--lk-float-indent';
/** Space kept between the button and the text beside it. */
const GAP = 8;

interface Box {
  top: number;
  bottom: number;
  left: number;
  right: number;
}

/** Whether a row holds something to read or tap (a divider or an empty box needs no room). */
function holdsContent(row: HTMLElement): boolean {
  return !!row.textContent?.trim() || !!row.querySelector('button, a[href], input, img, [role]');
}

/**
 * Marks the rows under the button's resting place. `frame` is the scrolling page the rows and the
 * button are in; positions are taken as they stand with the page at its top, whatever its scroll.
 * Answers how many rows were given room.
 */
export function makeRoomBeside(frame: HTMLElement, button: HTMLElement, rows: Iterable<HTMLElement>): number {
  const all = Array.from(rows);
  for (const row of all) {
    row.removeAttribute(ROOM_ATTRIBUTE);
    row.style.removeProperty(INDENT_PROPERTY);
  }
  const origin = frame.getBoundingClientRect();
  const drawn = button.getBoundingClientRect();
  if (drawn.width === 0 || drawn.height === 0) return 0;
  // The button is fixed: it stays where it is drawn on screen, which is its place over the page
  // at the top.
  const place: Box = {
    top: drawn.top - origin.top - GAP / 2,
    bottom: drawn.bottom - origin.top + GAP / 2,
    left: drawn.left - origin.left,
    right: drawn.right - origin.left + GAP,
  };
  // One pass does: an indent that makes a row wrap only moves the rows after it down, away from
  // the button, never one from above it into its place.
  const scrolled = frame.scrollTop;
  let marked = 0;
  for (const row of all) {
    if (!holdsContent(row)) continue;
    const box = row.getBoundingClientRect();
    const top = box.top - origin.top + scrolled;
    const bottom = box.bottom - origin.top + scrolled;
    const left = box.left - origin.left;
    const right = box.right - origin.left;
    if (bottom <= place.top || top >= place.bottom || left >= place.right || right <= place.left) continue;
    row.style.setProperty(INDENT_PROPERTY, `${Math.ceil(place.right - left)}px`);
    row.setAttribute(ROOM_ATTRIBUTE, '');
    marked += 1;
  }
  return marked;
}

/**
 * Keeps the room beside the floating button inside `root` (a page) up to date: after each change
 * of `sources` (what the page shows) has been drawn, and after the window changes size.
 */
export function useRoomBesideFloat(root: Ref<HTMLElement | undefined>, rowSelector: string, sources: (WatchSource | object)[]) {
  let frameRequest = 0;
  function apply() {
    const page = root.value;
    const frame = page?.closest<HTMLElement>(FRAME_SELECTOR);
    const button = page?.querySelector<HTMLElement>('.lk-floating');
    if (!page || !frame || !button) return;
    makeRoomBeside(frame, button, page.querySelectorAll<HTMLElement>(rowSelector));
  }
  function update() {
    cancelAnimationFrame(frameRequest);
    // Once the change is drawn into the page and before the browser paints it, so the rows never
    // show where they would lie under the button and then move (a layout shift); again a frame
    // later, when the floating button has surely placed itself.
    void nextTick(apply);
    frameRequest = requestAnimationFrame(apply);
  }
  watch(sources, update, { flush: 'post' });
  onMounted(() => {
    update();
    window.addEventListener('resize', update);
  });
  onBeforeUnmount(() => {
    cancelAnimationFrame(frameRequest);
    window.removeEventListener('resize', update);
  });
}
