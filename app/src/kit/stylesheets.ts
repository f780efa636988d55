// The app's stylesheet arrives as a preload (the boot layout of index.html has
// its own inline styles, so the first paint waits for nothing). Before the app
// draws, the preloads become stylesheets; this resolves once they are applied,
// or failed to load (the app then still starts, unstyled rather than blank).
// Under the dev server there are none: Vite injects the styles itself.

export function applyAppStylesheets(doc: Document = document): Promise<void> {
  const links = [...doc.querySelectorAll<HTMLLinkElement>('link[rel="preload"][data-app-style]')];
  return Promise.all(
    links.map(
      (link) =>
        new Promise<void>((resolve) => {
          link.addEventListener('load', () => resolve(), { once: true });
          link.addEventListener('error', () => resolve(), { once: true });
          link.rel = 'stylesheet';
        }),
    ),
  ).then(() => undefined);
}
