/*
 * Checks the stars as a radio group for keyboard and screen reader users, and as a plain picture
 * when read-only. The mount helper feeds the emitted score back as the prop, so a choice shows in
 * the checked star as it would under v-model. The stars are attached to the document because the
 * arrow keys move the focus, and each test unmounts them at its end.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import StarRating from './StarRating.vue';

function mountStars(props: Record<string, unknown> = {}) {
  const wrapper = mount(StarRating, {
    attachTo: document.body,
    props: {
      modelValue: 3,
      label: '商品评分',
      color: 'red',
      voidColor: 'grey',
      'onUpdate:modelValue': (value: number) => wrapper.setProps({ modelValue: value }),
      ...props,
    },
  });
  return wrapper;
}

/**
 * Returns the labels of the checked stars as a list, so a second checked star would make the
 * comparison fail too.
 */
const checked = (wrapper: ReturnType<typeof mountStars>) =>
  wrapper.findAll('[role="radio"]').filter((star) => star.attributes('aria-checked') === 'true').map((star) => star.attributes('aria-label'));

describe('StarRating', () => {
  it('should be a named group of five named radios with the chosen one alone checked and in the tab order', () => {
    const wrapper = mountStars();
    expect(wrapper.get('[role="radiogroup"]').attributes('aria-label')).toBe('商品评分');
    const stars = wrapper.findAll('[role="radio"]');
    expect(stars.map((star) => star.attributes('aria-label'))).toEqual(['1星', '2星', '3星', '4星', '5星']);
    expect(checked(wrapper)).toEqual(['3星']);
    // Only the chosen star is a tab stop: Tab enters the group at star 3, and the arrow keys move
    // on from there.
    expect(stars.map((star) => star.attributes('tabindex'))).toEqual(['-1', '-1', '0', '-1', '-1']);
    wrapper.unmount();
  });

  // Keys count from the star that receives them, not from the score. The score is 3, yet ArrowDown
  // on star 1 gives 5: it steps back like ArrowLeft and wraps round past the first star.
  it.each([
    { name: 'a tap', act: (w: ReturnType<typeof mountStars>) => w.findAll('[role="radio"]')[4]!.trigger('click'), score: 5, keyed: false },
    { name: 'ArrowRight', act: (w: ReturnType<typeof mountStars>) => w.findAll('[role="radio"]')[2]!.trigger('keydown', { key: 'ArrowRight' }), score: 4, keyed: true },
    { name: 'ArrowLeft', act: (w: ReturnType<typeof mountStars>) => w.findAll('[role="radio"]')[2]!.trigger('keydown', { key: 'ArrowLeft' }), score: 2, keyed: true },
    { name: 'ArrowDown on the first star (wraps)', act: (w: ReturnType<typeof mountStars>) => w.findAll('[role="radio"]')[0]!.trigger('keydown', { key: 'ArrowDown' }), score: 5, keyed: true },
  ])('should choose with $name (the keys move the focus along)', async ({ act, score, keyed }) => {
    const wrapper = mountStars();
    await act(wrapper);
    expect(wrapper.props('modelValue')).toBe(score);
    expect(checked(wrapper)).toEqual([`${score}星`]);
    // Focus is checked for the keys alone; it has to follow the choice because the tab stop moves
    // along with it.
    if (keyed) expect(document.activeElement?.getAttribute('aria-label')).toBe(`${score}星`);
    wrapper.unmount();
  });

  it('should leave other keys to the page', async () => {
    const wrapper = mountStars();
    await wrapper.findAll('[role="radio"]')[2]!.trigger('keydown', { key: 'Tab' });
    // Tab must stay free to leave the group, so the score is still 3.
    expect(wrapper.props('modelValue')).toBe(3);
    wrapper.unmount();
  });

  it('should show a read-only score as one picture named by the score, Vant\'s stars out of reach', () => {
    const wrapper = mountStars({ readonly: true, modelValue: 4.5 });
    const picture = wrapper.get('[role="img"]');
    expect(picture.attributes('aria-label')).toBe('4.5星');
    expect(picture.find('.van-rate').attributes()).toHaveProperty('inert');
    // Vant's own radiogroup may still be in the DOM, so the selector looks for one outside an
    // inert element. Such a group would be read out next to the picture and could be focused.
    expect(wrapper.find('[role="radiogroup"]:not([inert] *)').exists()).toBe(false);
    wrapper.unmount();
  });
});
