// The progress a view draws itself (a pull-down's head, a list's footer, a
// page's own spinner) for a wait it owns. The loading toast stays away while
// one of them is on screen, so a buyer never sees two signs of one wait: a
// view claims its element while it shows it, and the toast asks before it
// appears and closes when a claim comes while it is up.

type Listener = () => void;

const claimed = new Set<Element>();
const listeners = new Set<Listener>();

function rendered(el: Element): boolean {
  if (!el.isConnected) return false;
  if (el.closest('[inert]')) return false;
  // checkVisibility also answers for an ancestor hidden with display:none (a page or tab not shown).
  // Without it (older engines, no layout at all) a claimed element in the document counts as shown.
  if (typeof el.checkVisibility === 'function') return el.checkVisibility({ visibilityProperty: true } as CheckVisibilityOptions);
  return true;
}

/** Marks an element as showing progress of its own until the returned function is called. */
export function claimIndicator(el: Element): () => void {
  claimed.add(el);
  for (const listener of [...listeners]) listener();
  return () => {
    claimed.delete(el);
  };
}

/** Whether a view shows progress of its own right now. */
export function ownIndicatorShown(): boolean {
  for (const el of claimed) if (rendered(el)) return true;
  return false;
}

/** Calls `listener` whenever a view starts showing progress of its own; returns the function that stops it. */
export function onIndicatorClaimed(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
