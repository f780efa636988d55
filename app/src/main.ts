import { createApp } from 'vue';
import App from './App.vue';
import { pageTable } from './config/pages';
import { installSession } from './features/session/session';
import { provideKit } from './kit';
import { createBrowserKit } from './kit/browser';
import { applyAppStylesheets } from './kit/stylesheets';
import { createAppPinia } from './store';
import { installLoginGuard } from './utils/loginGuard';
import { registerWebQiyuModule } from './utils/qiyuWeb';
import './styles/global.css';

// The root owns the page table and the tabs; the kit's navigator is made with them.
const { kit, nav, start } = createBrowserKit(pageTable);
provideKit(kit);

const app = createApp(App, { nav });
app.use(createAppPinia());
installSession();
registerWebQiyuModule();
installLoginGuard(nav);
// The boot layout of index.html stays until the app's styles are applied.
void applyAppStylesheets().then(() => {
  app.mount('#app');
  start();
});

