import { showConfirmDialog, showDialog } from 'vant';
import 'vant/es/dialog/style';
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

export function createDialogs(): Dialogs {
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
      return settleOnBack(answered, false);
    },
    alert({ title = '', content, confirmText = '确定' }) {
      // An alert has no cancel button; closing it any other way still counts as closed.
      const closed = showDialog({ title, message: content, confirmButtonText: confirmText }).then(
        () => undefined,
        () => undefined,
      );
      return settleOnBack(closed, undefined);
    },
  };
}
