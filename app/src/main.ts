import { createApp } from 'vue';
import App from './App.vue';
import { provideKit } from './kit';
import { createBrowserKit } from './kit/browser';
import { createAppPinia } from './store';
import { installLoginGuard } from './utils/loginGuard';
import { registerWebQiyuModule } from './utils/qiyuWeb';
import './styles/global.css';

const { kit, nav, start } = createBrowserKit();
provideKit(kit);

const app = createApp(App, { nav });
app.use(createAppPinia());
registerWebQiyuModule();
installLoginGuard(nav);
app.mount('#app');
start();

