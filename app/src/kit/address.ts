/** An address of the app's own origin: `path` taken relative to where the app was loaded from. */
export function appAddress(path: string): string {
  return new URL(path, document.baseURI).href;
}
