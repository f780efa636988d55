import { loginRequiredPages } from '@/config/pages';
import type { NavigationRequest, Navigator } from '@/kit';
import { useUserStore } from '@/store/user';
import { loginUrl } from '@/utils/url';

// The login guard: a logged-out user asking for a page that needs a login is
// sent to the login page, which returns to the asked-for address afterwards.

/** `onAllowed` hears every navigation the guard lets through, before the page is built. */
export function installLoginGuard(nav: Navigator, required: readonly string[] = loginRequiredPages, onAllowed?: (request: NavigationRequest) => void): void {
  nav.setGuard((request) => {
    const path = request.url.split('?')[0];
    if (required.includes(path) && !useUserStore().isLogined) {
      void nav.push(loginUrl(request.url));
      return false;
    }
    onAllowed?.(request);
    return true;
  });
}
