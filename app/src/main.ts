// First, so that every page's own rules come after the shared classes and win where they set the same thing.
import './styles/helpers.css';
import { createApp } from 'vue';
import App from './App.vue';
import { loginRequiredPages, pageTable } from './config/pages';
import { installSession } from './features/session/session';
import { provideKit } from './kit';
import { createBrowserKit } from './kit/browser';
import { openAppStores } from './store';
import { useUserStore } from './store/user';
import { installLoginGuard } from './utils/loginGuard';
import { prepareQiyu } from './features/chat/qiyuOnDemand';
import { loadPage } from './pageModules';
import { openEarly, prefetchPageCode } from './openEarly';
import { prefetchWith } from './utils/pagePrefetch';
import './styles/global.css';

// The root owns the page table, the tabs and the pages' code; the kit's navigator is made with them.
const { kit, nav, start } = createBrowserKit(pageTable, loadPage);
provideKit(kit);

const app = createApp(App, { nav });
openAppStores();
installSession();
// The chat asks for a ticket with the buyer's login, so its identity is the login's. Its code
// loads with the first use of the customer-service bridge.
prepareQiyu(() => import('./features/chat/qiyuWeb').then((m) => m.registerWebQiyuModule({ token: () => useUserStore().userInfo.token })));
installLoginGuard(nav, loginRequiredPages, openEarly);
prefetchWith(prefetchPageCode);
// The app's stylesheet is in the page already (written there by the build): the app draws at once.
app.mount('#app');
start();
