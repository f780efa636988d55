import { createApp } from 'vue';
import App from './App.vue';
import { pageTable } from './config/pages';
import { installSession } from './features/session/session';
import { provideKit } from './kit';
import { createBrowserKit } from './kit/browser';
import { createAppPinia } from './store';
import { installLoginGuard } from './utils/loginGuard';
import { registerWebQiyuModule } from './utils/qiyuWeb';
import { loadPage } from './pageModules';
import './styles/global.css';

// The root owns the page table, the tabs and the pages' code; the kit's navigator is made with them.
const { kit, nav, start } = createBrowserKit(pageTable, loadPage);
provideKit(kit);

const app = createApp(App, { nav });
app.use(createAppPinia());
installSession();
registerWebQiyuModule();
installLoginGuard(nav);
app.mount('#app');
start();

