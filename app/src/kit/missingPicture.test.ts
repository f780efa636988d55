/*
 * Fires error and load events by hand on images in the document and checks how they are marked and
 * restored. The listeners sit on the document, so an image has to be attached to it to be noticed.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { MISSING_PICTURE, watchMissingPictures } from './missingPicture';

let stop: (() => void) | undefined;

afterEach(() => {
  // Keeps one test's listeners from acting on the next test's images. Calling it a second time
  // removes nothing more and does no harm.
  stop?.();
  document.body.innerHTML = '';
});

function picture(src: string) {
  const img = document.body.appendChild(document.createElement('img'));
  img.src = src;
  img.srcset = `${src} 2x`;
  img.alt = '有机菠菜';
  return img;
}

describe('missing pictures', () => {
  it('should draw a picture that fails as the placeholder, once, and give it back its own look when a new address loads', () => {
    stop = watchMissingPictures();
    const img = picture('https://shop.example.com/gone.png');
    img.dispatchEvent(new Event('error'));
    expect(img.src).toBe(MISSING_PICTURE);
    expect(img.hasAttribute('srcset')).toBe(false);
    expect(img.dataset.missing).toBe('');
    // The placeholder itself never counts as failing again.
    img.dispatchEvent(new Event('error'));
    expect(img.src).toBe(MISSING_PICTURE);

    // A new address alone does not clear the mark; the load event that follows does.
    img.src = 'https://shop.example.com/new.png';
    img.dispatchEvent(new Event('load'));
    expect(img.dataset.missing).toBeUndefined();
  });

  it('should leave pictures alone once stopped', () => {
    watchMissingPictures()();
    const img = picture('https://shop.example.com/gone.png');
    img.dispatchEvent(new Event('error'));
    expect(img.src).toBe('https://shop.example.com/gone.png');
  });
});
