// A picture that cannot be shown (no address, gone from the service, or out of
// reach) is drawn as the kit's placeholder, a soft tile with a picture sign
// (global.css), instead of the browser's broken-image box with its alt text
// across it. One listener on the document catches every picture's failure, so
// no page has to remember it.

/** An empty, transparent picture: what a failed one shows, under the placeholder's background. */
export const MISSING_PICTURE = 'data:image/svg+xml,%3Csvg%20xmlns%3D%22http%3A%2F%2Fwww.w3.org%2F2000%2Fsvg%22%20width%3D%221%22%20height%3D%221%22%2F%3E';

function onPictureError(event: Event) {
  const img = event.target;
  if (!(img instanceof HTMLImageElement) || img.src === MISSING_PICTURE) return;
  img.dataset.missing = '';
  img.removeAttribute('srcset');
  img.src = MISSING_PICTURE;
}

function onPictureLoad(event: Event) {
  const img = event.target;
  // A picture given a working address again is itself once more.
  if (img instanceof HTMLImageElement && img.src !== MISSING_PICTURE) delete img.dataset.missing;
}

/** Starts drawing failed pictures as the placeholder; returns the function that stops it. */
export function watchMissingPictures(root: Document = document): () => void {
  // Load and error events do not bubble: they are caught on the way down.
  root.addEventListener('error', onPictureError, true);
  root.addEventListener('load', onPictureLoad, true);
  return () => {
    root.removeEventListener('error', onPictureError, true);
    root.removeEventListener('load', onPictureLoad, true);
  };
}
