import type { Toasts, ToastOptions } from '../types';

// The recording fake of the toasts: one toast at a time, as on screen, and the
// history of every toast shown. Toast promises settle at once unless a test
// holds them until `flush()`.

export type ToastKind = 'loading' | 'success' | 'error' | 'info' | 'text';

export interface ToastRecord {
  kind: ToastKind;
  text: string;
  options: ToastOptions;
}

export interface FakeToasts extends Toasts {
  history: ToastRecord[];
  /** Whether the loading toast is the one on screen. */
  readonly loadingOpen: boolean;
  /** When true, toast promises wait for `flush()` instead of settling at once. */
  holdUntilFlush: boolean;
  /** Closes the toast on screen, settling every toast promise still open. */
  flush(): void;
  /** The texts shown, optionally of one kind only. */
  texts(kind?: ToastKind): string[];
}

export function createFakeToasts(): FakeToasts {
  const history: ToastRecord[] = [];
  let open: { kind: ToastKind; settle: () => void } | undefined;
  let held: (() => void)[] = [];

  function show(kind: ToastKind, text: string, options: ToastOptions): Promise<void> {
    // One toast at a time: the one shown before counts as closed.
    open?.settle();
    history.push({ kind, text, options });
    return new Promise<void>((resolve) => {
      const entry = {
        kind,
        settle: () => {
          if (open === entry) open = undefined;
          resolve();
        },
      };
      open = entry;
      if (kind === 'loading') return;
      if (toasts.holdUntilFlush) held.push(entry.settle);
      else queueMicrotask(entry.settle);
    });
  }

  const toasts: FakeToasts = {
    history,
    get loadingOpen() {
      return open?.kind === 'loading';
    },
    holdUntilFlush: false,
    flush() {
      const settling = held;
      held = [];
      for (const settle of settling) settle();
      open?.settle();
    },
    texts: (kind) => history.filter((record) => !kind || record.kind === kind).map((record) => record.text),
    showLoading: (text = '加载中...', options = {}) => show('loading', text, options),
    hideLoading() {
      if (open?.kind === 'loading') open.settle();
    },
    showSuccess: (text, options = {}) => show('success', text, options),
    showError: (text, options = {}) => show('error', text, options),
    showInfo: (text, options = {}) => show('info', text, options),
    showText: (text, options = {}) => show('text', text, options),
  };
  return toasts;
}
