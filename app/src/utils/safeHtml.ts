import { computed, shallowRef, watch, type Ref } from 'vue';
import { whenIdle } from './idle';

// Rich text for `v-html`, sanitised. The sanitiser (DOMPurify, ≈ 20 KB) is
// loaded with the first text there is to show, beside it, once the browser is
// next idle: no page waits for it before drawing the rest (a product's
// pictures above its description come first), and a page whose text is empty
// never loads it. Until it is in, the text shows as nothing, never unsanitised.

type Sanitize = (html: unknown) => string;

const sanitizer = shallowRef<Sanitize>();
let loading: Promise<void> | undefined;

/** How long the sanitiser waits for an idle moment at most. */
const IDLE_WAIT_MS = 1500;

/** Loads the sanitiser once; a failed load is tried again by the next text. */
function loadSanitizer(): Promise<void> {
  loading ??= whenIdle(IDLE_WAIT_MS).then(() => import('./richText')).then(
    (module) => {
      sanitizer.value = module.sanitizeHtml;
    },
    (error: unknown) => {
      loading = undefined;
      console.warn('[richText] the sanitiser could not be loaded', error);
    },
  );
  return loading;
}

/** The sanitised HTML of `source()`; the empty text until the sanitiser has loaded. */
export function useSafeHtml(source: () => unknown): Readonly<Ref<string>> {
  watch(
    source,
    (text) => {
      if (typeof text === 'string' && text !== '' && !sanitizer.value) void loadSanitizer();
    },
    { immediate: true },
  );
  return computed(() => {
    const text = source();
    if (typeof text !== 'string' || text === '') return '';
    return sanitizer.value ? sanitizer.value(text) : '';
  });
}

/** Settles once the sanitiser asked for has loaded (at once when none was asked for). */
export function sanitizerLoaded(): Promise<void> {
  return loading ?? Promise.resolve();
}
