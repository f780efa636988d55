/*
 * Drives the pull-down with made-up touches and reads back its head text, its offset and the
 * refreshes it asked for. setup() plays the owner: it holds the refreshing flag, takes the
 * component's updates to it, and leaves it set until a test clears it. Checks on the drawn result
 * wait for ticks, since the flag travels from the component to the owner and back as a prop.
 */
import { describe, expect, it } from 'vitest';
import { defineComponent, h, ref } from 'vue';
import { mount } from '@vue/test-utils';
import PullDown from './PullDown.vue';

// The pull-down inside a scroll box whose position the test sets; touches are
// dispatched on the track as the browser would.

function setup({ disabled = false, scrollTop = 0 } = {}) {
  const refreshing = ref(false);
  const refreshes: number[] = [];
  const wrapper = mount(
    defineComponent(() => () =>
      h('div', { class: 'box' }, [
        h(
          PullDown,
          {
            modelValue: refreshing.value,
            disabled,
            'onUpdate:modelValue': (value: boolean) => (refreshing.value = value),
            // Pushes a running number, so [1] means exactly one refresh.
            onRefresh: () => refreshes.push(refreshes.length + 1),
          },
          () => h('p', 'content'),
        ),
      ]),
    ),
    { attachTo: document.body },
  );
  const box = wrapper.find('.box').element as HTMLElement;
  let top = scrollTop;
  // This accessor hides the element's own scrollTop, so a test sets the position without real
  // scrolling and can change it between touches through scrollTo.
  Object.defineProperty(box, 'scrollTop', { configurable: true, get: () => top, set: (value: number) => (top = value) });
  const track = wrapper.find('.lk-pull-down__track').element as HTMLElement;
  const touch = (type: string, x: number, y: number) => {
    // The event has to be cancelable, or preventDefault would leave defaultPrevented false and no
    // move would count as held. A touchend lists no touches, as the finger has left.
    const event = new TouchEvent(type, { bubbles: true, cancelable: true, touches: type === 'touchend' ? [] : [{ clientX: x, clientY: y } as Touch] });
    track.dispatchEvent(event);
    return event;
  };
  /** A finger from (x, y) through each of `moves`; answers whether any move was held back. */
  const pull = (moves: [number, number][], { release = true, from = [100, 100] as [number, number] } = {}) => {
    touch('touchstart', ...from);
    // map sends every move before some looks at the results; calling some directly would stop at
    // the first held move and lose the rest.
    const held = moves.map(([x, y]) => touch('touchmove', x, y).defaultPrevented).some(Boolean);
    if (release) touch('touchend', 0, 0);
    return held;
  };
  const head = () => wrapper.find('.lk-pull-down__head').text();
  const offset = () => track.style.transform;
  const release = () => touch('touchend', 0, 0);
  return { wrapper, refreshing, refreshes, pull, release, head, offset, scrollTo: (value: number) => (top = value) };
}

/** Straight down by `distance`, in a first short step and then the rest. */
const down = (distance: number): [number, number][] => [
  [100, 112],
  [100, 100 + distance],
];

describe('PullDown', () => {
  it.each([
    { pulled: 30, text: '下拉即可刷新...', moved: '30px', refreshes: 0 },
    { pulled: 80, text: '释放即可刷新...', moved: '65px', refreshes: 1 },
    // Past twice the head's height the track follows at a quarter of the finger.
    { pulled: 200, text: '释放即可刷新...', moved: '100px', refreshes: 1 },
  ])('should say "$text" pulled $pulled px down, moved $moved, and refresh on letting go only past the head', async ({ pulled, text, moved, refreshes }) => {
    const view = setup();
    expect(view.pull(down(pulled), { release: false })).toBe(true);
    await view.wrapper.vm.$nextTick();
    expect(view.head()).toBe(text);
    // The track follows the finger one to one up to the 50px head, then at half, then at a
    // quarter: 80 gives 50 + 30/2 = 65, and 200 gives 50 + 50/2 + 100/4 = 100.
    expect(view.offset()).toContain(moved);
    view.release();
    await view.wrapper.vm.$nextTick();
    await view.wrapper.vm.$nextTick();
    expect(view.refreshes.length).toBe(refreshes);
    expect(view.refreshing.value).toBe(refreshes === 1);
  });

  it('should show 加载中... while refreshing, take no new pull meanwhile, and slide home when the owner is done', async () => {
    const view = setup();
    view.pull(down(120));
    await view.wrapper.vm.$nextTick();
    await view.wrapper.vm.$nextTick();
    expect(view.head()).toBe('加载中...');
    // Once released, the track rests at the head's height however far it was pulled, so the
    // loading text stays in view.
    expect(view.offset()).toContain('50px');
    expect(view.pull(down(120))).toBe(false);
    expect(view.refreshes).toEqual([1]);

    // Ending the refresh is the owner's part; the component then empties the head and removes the
    // transform altogether.
    view.refreshing.value = false;
    await view.wrapper.vm.$nextTick();
    await view.wrapper.vm.$nextTick();
    expect(view.head()).toBe('');
    expect(view.offset()).toBe('');
  });

  it.each([
    { name: 'disabled', options: { disabled: true }, moves: down(120) },
    { name: 'scrolled down', options: { scrollTop: 200 }, moves: down(120) },
    { name: 'moved sideways (a carousel in the page)', options: {}, moves: [[130, 104], [220, 130]] as [number, number][] },
    { name: 'pushed up (the page scrolls)', options: {}, moves: [[100, 88], [100, 20]] as [number, number][] },
  ])('should leave the browser its scrolling and never refresh when $name', async ({ options, moves }) => {
    const view = setup(options);
    // False means no touchmove was prevented, so the browser keeps the gesture for its own
    // scrolling.
    expect(view.pull(moves)).toBe(false);
    await view.wrapper.vm.$nextTick();
    expect(view.head()).toBe('');
    expect(view.offset()).toBe('');
    expect(view.refreshes).toEqual([]);
  });

  it('should turn a scroll that comes back to the top into a pull from there', async () => {
    const view = setup({ scrollTop: 40 });
    view.pull([[100, 130]], { release: false });
    view.scrollTo(0);
    // From 130 the finger goes down to 240, 110px in all and well past the 50px head, so letting
    // go refreshes once.
    expect(view.pull([[100, 140], [100, 152], [100, 240]], { release: true, from: [100, 130] })).toBe(true);
    await view.wrapper.vm.$nextTick();
    await view.wrapper.vm.$nextTick();
    expect(view.refreshes).toEqual([1]);
  });
});
