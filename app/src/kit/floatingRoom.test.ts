import { describe, expect, it } from 'vitest';
import { makeRoomBeside, ROOM_ATTRIBUTE } from './floatingRoom';

// Boxes are given by hand (the test DOM lays nothing out): a frame at the column's top, a 48 px
// button 16 px from the left whose top is at 420, and rows 26 px in from the left.

type Box = { top: number; height: number; left?: number; width?: number };

function placed(el: HTMLElement, box: () => Box) {
  el.getBoundingClientRect = () => {
    const { top, height, left = 26, width = 268 } = box();
    return { top, bottom: top + height, left, right: left + width, width, height, x: left, y: top, toJSON: () => ({}) } as DOMRect;
  };
  return el;
}

function setUp(rows: Box[], scrollTop = 0) {
  const frame = placed(document.createElement('div'), () => ({ top: 0, height: 568, left: 0, width: 320 }));
  Object.defineProperty(frame, 'scrollTop', { value: scrollTop });
  // The button is fixed: where it is drawn does not move with the page.
  const button = placed(document.createElement('button'), () => ({ top: 420, height: 48, left: 16, width: 48 }));
  const elements = rows.map((box) => {
    const row = document.createElement('p');
    row.textContent = 'text';
    return placed(row, () => ({ ...box, top: box.top - scrollTop }));
  });
  return { frame, button, elements };
}

const marked = (rows: HTMLElement[]) => rows.map((row) => row.hasAttribute(ROOM_ATTRIBUTE));

describe('room beside the floating button', () => {
  it('indents the rows it rests over up to its right edge and a gap, and only those', () => {
    const { frame, button, elements } = setUp([
      { top: 380, height: 20 }, // above, clear of it
      { top: 430, height: 20 }, // under it
      { top: 460, height: 30 }, // partly under it
      { top: 430, height: 20, left: 200, width: 94 }, // beside it on the right
      { top: 500, height: 20 }, // below it
    ]);
    expect(makeRoomBeside(frame, button, elements)).toBe(2);
    expect(marked(elements)).toEqual([false, true, true, false, false]);
    // 16 + 48 + 8 from the column's edge, so 46 px more than the row's own start at 26.
    expect(elements[1]!.style.getPropertyValue('--lk-float-indent')).toBe('46px');
  });

  it('measures against the page at its top, however far it has been scrolled', () => {
    const { frame, button, elements } = setUp([{ top: 430, height: 20 }, { top: 930, height: 20 }], 500);
    makeRoomBeside(frame, button, elements);
    expect(marked(elements)).toEqual([true, false]);
  });

  it('leaves rows with nothing to read or tap, and clears the marks of an earlier layout', () => {
    const { frame, button, elements } = setUp([{ top: 430, height: 20 }, { top: 440, height: 1 }]);
    elements[1]!.textContent = '';
    makeRoomBeside(frame, button, elements);
    expect(marked(elements)).toEqual([true, false]);

    elements[0]!.getBoundingClientRect = () => ({ top: 100, bottom: 120, left: 26, right: 294, width: 268, height: 20 }) as DOMRect;
    makeRoomBeside(frame, button, elements);
    expect(marked(elements)).toEqual([false, false]);
    expect(elements[0]!.style.getPropertyValue('--lk-float-indent')).toBe('');
  });
});
