// The app's column: the element the app is mounted in, a phone's width wide and
// centred on a wider screen. Everything that floats over the pages (toasts,
// dialogs, floating buttons) is placed in it, so it lines up with the pages at
// any window size.

export const COLUMN_SELECTOR = '#app';

export function columnElement(): HTMLElement | null {
  return document.querySelector<HTMLElement>(COLUMN_SELECTOR);
}

/** Where floating layers go: the column, or the document's body where there is none (outside the app). */
export function layerTarget(): HTMLElement | 'body' {
  return columnElement() ?? 'body';
}
