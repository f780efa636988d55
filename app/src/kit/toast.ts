import { closeToast, showFailToast, showLoadingToast, showSuccessToast, showToast } from 'vant';
import 'vant/es/toast/style';
import type { ToastOptions, Toasts } from './types';

// Toasts on Vant's single shared toast. Vant reuses one instance and, when a
// new toast replaces the shown one, never reports the old one as closed; the
// promise of a replaced toast is settled here, so code awaiting "toast closed"
// (a redirect after "登录成功") always continues.

const DEFAULT_DURATION = 1500;

type Kind = 'loading' | 'message';

export function createToasts(): Toasts {
  let settleShown: (() => void) | undefined;
  let shownKind: Kind | undefined;

  function open(kind: Kind, show: (onClose: () => void) => void): Promise<void> {
    settleShown?.();
    return new Promise<void>((resolve) => {
      let settled = false;
      const settle = () => {
        if (settled) return;
        settled = true;
        if (settleShown === settle) {
          settleShown = undefined;
          shownKind = undefined;
        }
        resolve();
      };
      settleShown = settle;
      shownKind = kind;
      show(settle);
    });
  }

  // A toast is a message, not a dialog: as a status (an alert for errors) screen readers
  // announce it without moving the buyer. Vant hands options it does not know on to the
  // toast's element as attributes.
  const ANNOUNCED: Record<string, unknown> = { role: 'status' };

  function message(
    show: (options: Parameters<typeof showToast>[0] & object) => unknown,
    text: string,
    options: ToastOptions = {},
    extra: Record<string, unknown> = {},
  ): Promise<void> {
    return open('message', (onClose) =>
      show({
        message: text,
        duration: options.duration ?? DEFAULT_DURATION,
        forbidClick: options.mask ?? false,
        onClose,
        ...ANNOUNCED,
        ...extra,
      }),
    );
  }

  return {
    showLoading(text = '加载中...', options = {}) {
      return open('loading', (onClose) =>
        showLoadingToast({
          message: text,
          duration: 0,
          forbidClick: options.mask ?? false,
          loadingType: 'spinner',
          onClose,
          ...ANNOUNCED,
        }),
      );
    },
    hideLoading() {
      // Only the loading toast: a success or error toast that already took its
      // place stays for its own duration.
      if (shownKind !== 'loading') return;
      const settle = settleShown;
      closeToast();
      settle?.();
    },
    showSuccess: (text, options) => message(showSuccessToast, text, options),
    showError: (text, options) => message(showFailToast, text, options, { role: 'alert' }),
    showInfo: (text, options) => message(showToast, text, options, { icon: 'info-o' }),
    showText: (text, options) => message(showToast, text, options, { type: 'text' }),
  };
}
