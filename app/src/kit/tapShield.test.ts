/*
 * Replays short sequences of presses, clicks and the stood() signal against a shield on the
 * document, and counts the clicks that reach a button. The shield listens on the document in the
 * capture phase, so it decides before the button's own handler runs.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTapShield, type TapShield } from './tapShield';

let shield: TapShield | undefined;

afterEach(() => {
  // The listeners sit on the shared document, so a shield left running would swallow clicks in the
  // next test.
  shield?.stop();
  shield = undefined;
  document.body.innerHTML = '';
});

function button() {
  const element = document.createElement('button');
  const onClick = vi.fn();
  element.addEventListener('click', onClick);
  document.body.append(element);
  return { element, onClick };
}

const press = (element: Element) => element.dispatchEvent(new Event('pointerdown', { bubbles: true }));
/**
 * A detail of 0 stands for a keyboard click, which has no press before it and must still pass.
 */
const click = (element: Element, detail = 1) => element.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true, detail }));

describe('createTapShield', () => {
  it.each([
    { name: 'a tap made while the page does not stand yet', steps: ['press', 'click', 'stood'], reached: 0 },
    { name: 'a tap pressed before the page stood and lifted after', steps: ['press', 'stood', 'click'], reached: 0 },
    { name: 'a tap begun once the page stood', steps: ['stood', 'press', 'click'], reached: 1 },
    { name: 'a second tap after one that was swallowed', steps: ['press', 'stood', 'click', 'press', 'click'], reached: 1 },
    { name: 'a tap pressed before the shield came and lifted once the page stood', steps: ['stood', 'click'], reached: 0 },
    { name: 'a keyboard click once the page stood', steps: ['stood', 'key'], reached: 1 },
  ])('should let through only taps begun after the page stood: $name', ({ steps, reached }) => {
    const { element, onClick } = button();
    shield = createTapShield(document);

    for (const step of steps) {
      if (step === 'press') press(element);
      else if (step === 'click') click(element);
      else if (step === 'key') click(element, 0);
      else shield.stood();
    }

    expect(onClick).toHaveBeenCalledTimes(reached);
  });

  it('should take nothing any more once stopped', () => {
    const { element, onClick } = button();
    shield = createTapShield(document);

    shield.stop();
    press(element);
    click(element);

    expect(onClick).toHaveBeenCalledTimes(1);
  });
});
