import { nextTick } from 'vue';
import { setDialogDefaultOptions, showConfirmDialog, showDialog } from 'vant';
import 'vant/es/dialog/style';
import { layerTarget } from './column';
import type { Dialogs } from './types';

// Confirm and alert dialogs on Vant's Dialog. Vant rejects the confirm
// dialog's promise on cancel; here that is simply `false`. The browser's back
// button closes an open dialog without Vant ever settling its promise, so a
// back press counts as cancel (or, for an alert, as closed).

function settleOnBack<T>(shown: Promise<T>, onBack: T): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const back = () => resolve(onBack);
    window.addEventListener('popstate', back, { once: true });
    shown.then(resolve, reject).finally(() => window.removeEventListener('popstate', back));
  });
}

// Vant names a dialog with `aria-labelledby` set to its title's text, which names
// no element, so screen readers announce a dialog without a name. Once the
// dialog is drawn, that text becomes its `aria-label`.
function nameDialogs(): void {
  void nextTick(() => {
    document.querySelectorAll<HTMLElement>('.van-dialog[aria-labelledby]').forEach((dialog) => {
      const label = dialog.getAttribute('aria-labelledby') ?? '';
      if (document.getElementById(label)) return;
      dialog.removeAttribute('aria-labelledby');
      if (label) dialog.setAttribute('aria-label', label);
    });
  });
}

export function createDialogs(): Dialogs {
  // In the app's column, so a dialog's mask covers the app and not the whole window.
  setDialogDefaultOptions({ teleport: layerTarget() });
  return {
    confirm({ title = '系统提示', message, cancelText = '点错了', confirmText = '确定' }) {
      const answered = showConfirmDialog({
        title,
        message,
        cancelButtonText: cancelText,
        confirmButtonText: confirmText,
      }).then(
        () => true,
        () => false,
      );
      nameDialogs();
      return settleOnBack(answered, false);
    },
    alert({ title = '', content, confirmText = '确定' }) {
      // An alert has no cancel button; closing it any other way still counts as closed.
      const closed = showDialog({ title, message: content, confirmButtonText: confirmText }).then(
        () => undefined,
        () => undefined,
      );
      nameDialogs();
      return settleOnBack(closed, undefined);
    },
  };
}
