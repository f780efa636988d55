import { getCurrentScope, onScopeDispose } from 'vue';
import { useKit } from '@/kit';
import { configureRequest, onLoginExpired } from '@/service/request';
import { useCartStore } from '@/store/cart';
import { useUserStore } from '@/store/user';
import { logoutQiyu } from '@/features/chat/qiyuOnDemand';
import { currentPageRoute, loginUrl } from '@/utils/url';

// The signed-in session as the request client sees it: the token it sends,
// and the forced logout when the service says the login is no longer valid.
// The app root installs it once; the client itself knows no store. Log-out,
// account deletion and the forced logout all end a session through
// `endSession`, the one place that drops everything of the user who was
// signed in, so the next one to sign in never sees any of it.

const endHandlers = new Set<() => void>();

/**
 * Runs `drop` whenever a session ends: a page forgets what it shows of the
 * user (lines, figures, counters, dots). Called inside a page's setup, the
 * handler goes with the page; answers the removal as well.
 */
export function onSessionEnd(drop: () => void): () => void {
  endHandlers.add(drop);
  const remove = () => {
    endHandlers.delete(drop);
  };
  if (getCurrentScope()) onScopeDispose(remove);
  return remove;
}

/**
 * Drops everything of the user who was signed in: the user record, the cart
 * state, what every open page shows of them, then (after `next`, what the
 * caller does at once, such as opening the login page) the customer-service
 * login. The saved login details stay, so the login page can fill them in again.
 */
export function endSession(next?: () => void): void {
  useUserStore().clearUserInfo();
  useCartStore().clearCartInfo();
  for (const drop of [...endHandlers]) {
    try {
      drop();
    } catch (error) {
      console.error('[session] a page could not drop what it showed of the user', error);
    }
  }
  next?.();
  // The chat must not go on in the name of someone who has signed off (or no longer exists).
  logoutQiyu();
}

/** Ends the session and opens the login page (unless it is already on top, as when several calls fail together). */
export function forceLogout(): void {
  endSession(openLogin);
}

// The login page asked for and not yet on top: the stack opens a page a while after it is asked
// to, and the other calls that fail meanwhile (a page loads several things at once) must not
// stack a login page each, which 返回 would then have to leave one by one.
let loginOpening = false;

function openLogin(): void {
  const loginPage = loginUrl();
  let onLoginPage = false;
  try {
    onLoginPage = currentPageRoute()?.path === loginPage;
  } catch {
    onLoginPage = false;
  }
  if (onLoginPage || loginOpening) return;
  loginOpening = true;
  useKit()
    .nav.push(loginPage)
    .catch(() => console.warn('[session] the login page could not be opened'))
    .finally(() => {
      loginOpening = false;
    });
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
