import { getCurrentScope, onScopeDispose, ref, type Ref } from 'vue';

// Whether the buyer asked the system for less motion: then nothing slides,
// turns or animates by itself. Read where a decision is taken (the setting can
// change while the app runs), or followed as a ref by what keeps running.

const QUERY = '(prefers-reduced-motion: reduce)';

const query = (): MediaQueryList | undefined => (typeof matchMedia === 'function' ? matchMedia(QUERY) : undefined);

export function lessMotion(): boolean {
  return !!query()?.matches;
}

/** The setting as a ref that follows its changes until the calling scope ends. */
export function useLessMotion(): Ref<boolean> {
  const list = query();
  const asked = ref(!!list?.matches);
  const onChange = (event: MediaQueryListEvent) => (asked.value = event.matches);
  list?.addEventListener?.('change', onChange);
  if (getCurrentScope()) onScopeDispose(() => list?.removeEventListener?.('change', onChange));
  return asked;
}
