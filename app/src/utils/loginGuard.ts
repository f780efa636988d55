import { loginRequiredPages } from '@/config/pages';
import type { Navigator } from '@/kit';
import { useUserStore } from '@/store/user';
import { loginUrl } from '@/utils/url';

// The login guard: a logged-out user asking for a page that needs a login is
// sent to the login page, which returns to the asked-for address afterwards.

export function installLoginGuard(nav: Navigator, required: readonly string[] = loginRequiredPages): void {
  nav.setGuard(({ url }) => {
    const path = url.split('?')[0];
    if (!required.includes(path)) return true;
    if (useUserStore().isLogined) return true;
    void nav.push(loginUrl(url));
    return false;
  });
}
