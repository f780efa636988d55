import { useKit } from '@/kit';
import { configureRequest, onLoginExpired } from '@/service/request';
import { useCartStore } from '@/store/cart';
import { useUserStore } from '@/store/user';
import { logoutQiyu } from '@/utils/qiyu';
import { currentPageRoute, loginUrl } from '@/utils/url';

// The signed-in session as the request client sees it: the token it sends,
// and the forced logout when the service says the login is no longer valid.
// The app root installs it once; the client itself knows no store.

/**
 * Clears the user and the cart, opens the login page (unless it is already on
 * top, as when several calls fail together) and signs out of customer service.
 * The saved login details stay, so the login page can fill them in again.
 */
export function forceLogout(): void {
  useUserStore().clearUserInfo();
  useCartStore().clearCartInfo();
  const loginPage = loginUrl();
  let onLoginPage = false;
  try {
    onLoginPage = currentPageRoute()?.path === loginPage;
  } catch {
    onLoginPage = false;
  }
  if (!onLoginPage) {
    useKit()
      .nav.push(loginPage)
      .catch(() => console.warn('[session] the login page could not be opened'));
  }
  logoutQiyu();
}

let uninstall: (() => void) | undefined;

/** Gives the request client the user's token and the forced logout; installing again replaces the last one. */
export function installSession(): () => void {
  uninstall?.();
  configureRequest({ token: () => useUserStore().userInfo.token });
  const stop = onLoginExpired(forceLogout);
  const remove = () => {
    stop();
    // A session already replaced by a later install leaves that one alone.
    if (uninstall !== remove) return;
    configureRequest({ token: () => undefined });
    uninstall = undefined;
  };
  uninstall = remove;
  return remove;
}
