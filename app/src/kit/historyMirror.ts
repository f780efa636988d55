import type { PageEntry } from './pageHooks';
import type { NavigationKind } from './types';

// The page stack mirrored into the browser's history with hash addresses
// (`/#/pages/cart/cart?x=1`): a push adds an entry, a replace rewrites one,
// and every entry the app writes carries its absolute depth in the session.
// The other way round, a move the user makes in the browser (the back button,
// the back gesture, a typed address, forward) is followed by the stack, so
// they behave like a phone app; a reload restores the page on top from its
// address.

export interface NavigatorHost {
  history: History;
  location: Location;
  addEventListener: Window['addEventListener'];
  /** Whose title the page on top sets (the window's document). */
  document?: { title: string };
}

interface HistoryState {
  lk: true;
  /** Absolute depth of this history entry in the session. */
  d: number;
  /** The address as the app wrote it (the hash may come back percent-encoded). */
  url: string;
}

// The browser percent-encodes characters a fragment may not hold (non-ASCII,
// blanks, quotes, angle brackets). Undo exactly that, so an escape the app
// wrote itself ("%2F", "%25") reaches the page unchanged.
export function addressFromHash(hash: string): string {
  const raw = hash.replace(/^#/, '');
  return raw.replace(/(?:%[89A-Fa-f][0-9A-Fa-f])+|%20|%22|%3C|%3E|%60/g, (seq) => {
    try {
      return decodeURIComponent(seq);
    } catch {
      return seq;
    }
  });
}

function hashOf(url: string): string {
  return `#${url}`;
}

/** What the stack offers the mirror so that it can follow the user's moves in the browser. */
export interface StackControl {
  top(): PageEntry | undefined;
  size(): number;
  allowed(kind: NavigationKind, url: string): boolean;
  isPage(url: string): boolean;
  /** Opens a page above the top one for an entry the browser already holds. */
  pushFromBrowser(url: string): Promise<void>;
  /** Closes pages from the top until `size` are left (tab pages stay alive). */
  popTo(size: number): void;
  fire(entry: PageEntry | undefined, hook: 'show' | 'hide'): void;
  /** Makes the page on top the one an entry names (it was replaced, or a tab was switched). */
  reconcile(url: string): Promise<void>;
  /** Opens a page at the bottom of an empty stack. */
  openAsBase(url: string): Promise<void>;
}

export interface HistoryMirror {
  /** Absolute history depth of the top page. */
  depth: number;
  /** Absolute history depth of the first page of the stack. */
  baseDepth: number;
  /** Writes the address as a new entry or over the current one, at `d` (the top page's depth unless given). */
  write(mode: 'push' | 'replace', url: string, d?: number): void;
  /**
   * Moves through the history and resolves once the browser has: on the top page's popstate, or,
   * for a step that moves only a frame (which sends the top page none), once `frameMoved` has.
   * A short wait ends it either way.
   */
  go(delta: number, frameMoved?: Promise<void>): Promise<void>;
  /** Reads where the session stands at start: sets the depths and returns the address to open. */
  readStart(): string | undefined;
  /** Follows the browser's moves that the app did not make itself; each runs through `enqueue`. */
  follow(stack: StackControl, enqueue: (move: () => Promise<void>) => void): void;
}

export function createHistoryMirror(host: NavigatorHost, home: string): HistoryMirror {
  let awaitingPop: (() => void) | undefined;

  const mirror: HistoryMirror = {
    depth: 0,
    baseDepth: 0,
    write(mode, url, d = mirror.depth) {
      const state: HistoryState = { lk: true, d, url };
      if (mode === 'push') host.history.pushState(state, '', hashOf(url));
      else host.history.replaceState(state, '', hashOf(url));
    },
    go(delta, frameMoved) {
      if (delta === 0) return Promise.resolve();
      return new Promise((resolve) => {
        const done = () => {
          clearTimeout(timer);
          if (awaitingPop === done) awaitingPop = undefined;
          resolve();
        };
        const timer = setTimeout(done, frameMoved ? 1000 : 400);
        awaitingPop = done;
        void frameMoved?.then(done);
        host.history.go(delta);
      });
    },
    readStart() {
      const state = host.history.state as Partial<HistoryState> | null;
      mirror.depth = state?.lk ? (state.d ?? 0) : 0;
      mirror.baseDepth = mirror.depth;
      return state?.lk && state.url ? state.url : addressFromHash(host.location.hash);
    },
    follow(stack, enqueue) {
      host.addEventListener('popstate', (event: PopStateEvent) => {
        if (awaitingPop) {
          awaitingPop();
          return;
        }
        enqueue(() => onBrowserMove(stack, event.state as Partial<HistoryState> | null));
      });
    },
  };

  // The user moved through the browser's history (back button, gesture, a typed address).
  async function onBrowserMove(stack: StackControl, state: Partial<HistoryState> | null) {
    const url = state?.url ?? (addressFromHash(host.location.hash) || home);
    const top = stack.top();
    if (!state?.lk && top && top.url === url) {
      // An entry without the app's state that names the page on top (an engine may hand one back
      // for an entry a frame's navigation added): it is that page; the entry gets its state back.
      mirror.write('replace', url);
      return;
    }
    if (!state?.lk) {
      // A new address that the app did not write: open it like a push.
      if (!stack.allowed('push', url)) {
        mirror.write('replace', top?.url ?? home);
        return;
      }
      mirror.write('replace', url, mirror.depth + 1);
      await stack.pushFromBrowser(url);
      return;
    }
    const target = state.d ?? 0;
    if (target < mirror.depth) {
      const count = mirror.depth - target;
      stack.fire(top, 'hide');
      if (count < stack.size()) {
        // The browser's back (button or gesture) slides the page out, as the app's own back does.
        if (top) top.exit = 'slide';
        stack.popTo(stack.size() - count);
        mirror.depth = target;
        const below = stack.top();
        if (below && below.url !== url) await stack.reconcile(url);
        else stack.fire(below, 'show');
      } else {
        // Back past the first page of this run (after a reload): open that address anew.
        stack.popTo(0);
        mirror.depth = target;
        mirror.baseDepth = target;
        await stack.openAsBase(stack.isPage(url) ? url : home);
      }
    } else if (target > mirror.depth) {
      if (!stack.allowed('push', url)) {
        host.history.go(mirror.depth - target);
        return;
      }
      await stack.pushFromBrowser(url);
      mirror.depth = target;
    } else if (top && top.url !== url) {
      await stack.reconcile(url);
    }
  }

  return mirror;
}
