// Fetching a page's code before it is opened: a product card asks for its
// page's code when a finger touches it, so the tap finds it loaded or on its
// way. The app root says how a page's code is fetched (`prefetchWith`).

let prefetch: (url: string) => void = () => undefined;

/** The root's way of fetching the code of the page at an address. */
export function prefetchWith(step: (url: string) => void): void {
  prefetch = step;
}

/** Fetches the code of the page at `url` now; a failure is left to the opening itself. */
export function prefetchPage(url: string): void {
  try {
    prefetch(url);
  } catch (error) {
    console.warn('[prefetch] the page code could not be asked for', error);
  }
}
