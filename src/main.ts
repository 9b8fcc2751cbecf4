// Boot: configuration, the browser's device services, the app's parts, then the view.
import { IonicVue } from '@ionic/vue';
import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';
import './ui/theme.css';
import { createApp, markRaw, nextTick, reactive } from 'vue';
import App from './App.vue';
import { composeApp, startApp } from './compose';
import { readConfig } from './config';
import { createWebPlatform } from './platform/web';
import { Route } from './shell/routes';
import { prepareView } from './views';

const config = markRaw(readConfig(import.meta.env, window.location.origin));
const platform = markRaw(createWebPlatform());
const app = composeApp(platform, config, {
  wrap: (screen) => reactive(screen) as typeof screen,
  wrapShell: (shell) => reactive(shell) as typeof shell,
  prepareView,
  afterRender: () => nextTick(),
});
// The gateway, the store and the navigator are services, not state to render.
markRaw(app.api);
markRaw(app.store);
markRaw(app.nav);

createApp(App, { shell: app.shell, nav: app.nav }).use(IonicVue, { mode: 'md' }).mount('#app');
startApp(app);

// No control of the app leads to the result charts' market list; this opens it through the
// navigator, from the browser's console or a browser test.
Object.assign(window, { openMarketCharts: () => app.nav.go(Route.marketNames) });
