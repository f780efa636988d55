import { closeToast, setToastDefaultOptions, showFailToast, showLoadingToast, showSuccessToast, showToast } from 'vant';
import 'vant/es/toast/style';
import { onIndicatorClaimed, ownIndicatorShown } from './busyIndicators';
import { layerTarget } from './column';
import type { ToastOptions, Toasts } from './types';

// Toasts on Vant's single shared toast. Vant reuses one instance and, when a
// new toast replaces the shown one, never reports the old one as closed; the
// promise of a replaced toast is settled here, so code awaiting "toast closed"
// (a redirect after "登录成功") always continues.

const DEFAULT_DURATION = 1500;
/**
 * How long a wait runs before the loading toast shows (one with a mask shows
 * at once, since it blocks taps). A quick answer then flashes nothing, and a
 * page sliding in shows its own placeholders first.
 */
export const LOADING_TOAST_DELAY_MS = 300;

type Kind = 'loading' | 'message';

export function createToasts(): Toasts {
  // In the app's column (not the window), so a toast and its mask line up with the pages.
  setToastDefaultOptions({ teleport: layerTarget() });
  let settleShown: (() => void) | undefined;
  let shownKind: Kind | undefined;
  // The loading toast waiting for its moment, and whether it is drawn now.
  let pending: ReturnType<typeof setTimeout> | undefined;
  let loadingDrawn = false;

  function cancelPending() {
    if (pending !== undefined) clearTimeout(pending);
    pending = undefined;
  }

  // A view that starts showing its own progress takes over from a loading toast already up;
  // the wait itself goes on and hideLoading still ends it.
  onIndicatorClaimed(() => {
    if (shownKind === 'loading' && loadingDrawn && ownIndicatorShown()) {
      loadingDrawn = false;
      closeToast();
    }
  });

  function open(kind: Kind, show: (onClose: () => void) => void): Promise<void> {
    cancelPending();
    loadingDrawn = false;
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
      const mask = options.mask ?? false;
      return open('loading', (onClose) => {
        const draw = () => {
          pending = undefined;
          // A pull-down's head or a list's footer already tells of this wait.
          if (!mask && ownIndicatorShown()) return;
          loadingDrawn = true;
          showLoadingToast({
            message: text,
            duration: 0,
            forbidClick: mask,
            loadingType: 'spinner',
            // Closed by a view taking over, the wait is not over: only hideLoading settles it.
            onClose: () => {
              if (loadingDrawn) onClose();
            },
            ...ANNOUNCED,
          });
        };
        if (mask) draw();
        else pending = setTimeout(draw, LOADING_TOAST_DELAY_MS);
      });
    },
    hideLoading() {
      // Only the loading toast: a success or error toast that already took its
      // place stays for its own duration.
      if (shownKind !== 'loading') return;
      const settle = settleShown;
      cancelPending();
      if (loadingDrawn) {
        loadingDrawn = false;
        closeToast();
      }
      settle?.();
    },
    showSuccess: (text, options) => message(showSuccessToast, text, options),
    showError: (text, options) => message(showFailToast, text, options, { role: 'alert' }),
    showInfo: (text, options) => message(showToast, text, options, { icon: 'info-o' }),
    showText: (text, options) => message(showToast, text, options, { type: 'text' }),
  };
}
