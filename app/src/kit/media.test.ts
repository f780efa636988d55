/*
 * Checks image picking from the click on the hidden file input to the resolved list, with no real
 * picker. `pickWith` replaces `click` on the prototype, so it has to run before `chooseImages`; it
 * collects the clicked inputs and answers with a `change` or `cancel` event.
 */
import { describe, expect, it, vi } from 'vitest';
import { createMedia } from './media';

const image = (name: string, type = 'image/jpeg') => new File(['x'], name, { type });

// Plays the user at the file picker: the input is caught when it is clicked.
function pickWith(files: File[] | 'cancel') {
  const seen: HTMLInputElement[] = [];
  vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
    seen.push(this);
    if (files === 'cancel') {
      this.dispatchEvent(new Event('cancel'));
      return;
    }
    // An own property shadows the built-in `files` accessor, which takes a FileList and not a
    // plain array.
    Object.defineProperty(this, 'files', { configurable: true, value: files });
    this.dispatchEvent(new Event('change'));
  });
  return seen;
}

describe('image picking', () => {
  // Four files and a count of 2: the PDF is dropped first, then a.jpg, b.png and c.jpg are cut to
  // two. Cutting first would leave a.jpg alone.
  it('should offer several images, keep only images and cut them to the count when more were picked', async () => {
    const inputs = pickWith([image('a.jpg'), image('notes.pdf', 'application/pdf'), image('b.png', 'image/png'), image('c.jpg')]);
    const picked = await createMedia().chooseImages({ count: 2 });
    expect(inputs[0].accept).toBe('image/*');
    expect(inputs[0].multiple).toBe(true);
    expect(picked.map((p) => p.name)).toEqual(['a.jpg', 'b.png']);
    expect(picked[0].path).toMatch(/^blob:/);
    expect(picked[1].type).toBe('image/png');
    expect(inputs[0].isConnected).toBe(false);
  });

  it('should offer a single image when the count is 1', async () => {
    const inputs = pickWith([image('a.jpg')]);
    await createMedia().chooseImages({ count: 1 });
    expect(inputs[0].multiple).toBe(false);
  });

  it('should pick nothing and clean up when the picker is closed without a choice', async () => {
    const inputs = pickWith('cancel');
    await expect(createMedia().chooseImages({ count: 3 })).resolves.toEqual([]);
    expect(inputs[0].isConnected).toBe(false);
  });
});
