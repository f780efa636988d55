import type { Kit } from './types';

export type * from './types';

// The kit in use. `main.ts` installs the browser kit; unit tests install the
// recording fake from `kit/testing` before they touch a store or a page.
let current: Kit | undefined;

export function provideKit(kit: Kit): void {
  current = kit;
}

export function useKit(): Kit {
  if (!current) throw new Error('The app kit has not been installed');
  return current;
}
