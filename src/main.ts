// Boot: configuration, the browser's device services, the app's parts, then the view.
import { IonicVue } from '@ionic/vue';
import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';
import './ui/theme.css';
import { createApp, markRaw, nextTick, reactive } from 'vue';
// What every first visit shows, sign-in and registration, comes with the entry itself: the
// browser learns all of the first screen's code from the page and fetches it in one wave, rather
// than the route's lazy load asking for it once this entry has run.
import './account/user-login';
import './account/user-login.vue';
import './account/user-registration';
import './account/user-registration.vue';
import App from './App.vue';
import { composeApp, startApp } from './compose';
import { readConfig } from './config';
import { createWebPlatform } from './platform/web';
import { prepareView } from './views';

const config = markRaw(readConfig(import.meta.env, window.location.origin));
const platform = markRaw(createWebPlatform());
const app = composeApp(platform, config, {
  wrap: (screen) => reactive(screen) as typeof screen,
  wrapShell: (shell) => reactive(shell) as typeof shell,
  wrapNotice: (notice) => reactive(notice),
  prepareView,
  // Each screen's render ends its task: what comes next (its requests, the next screen) runs in a
  // task of its own, so that no start-up task runs long.
  afterRender: () => nextTick().then(nextTask),
});
// The gateway, the store and the navigator are services, not state to render.
markRaw(app.api);
markRaw(app.store);
markRaw(app.nav);

const view = createApp(App, { shell: app.shell, nav: app.nav, notice: app.notice }).use(IonicVue, { mode: 'md' });
// A view that fails to render is reported as a failing screen step is, rather than left blank in silence.
view.config.errorHandler = (error) => app.shell.screenFailed(error);
view.mount('#app');
// The app's frame is drawn in this task; the screens and the start-up requests come in the next ones.
void nextTask().then(() => {
  startApp(app);
  registerOfflineWorker();
});

/**
 * Resolves in a task of its own, letting the browser draw and handle input in between. A message
 * to itself rather than a timer: it comes at once, with no minimum delay and whatever the timers do.
 */
function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(undefined);
  });
}

/**
 * Once the first screen is drawn and the page has loaded, installs the worker that keeps the
 * app's files for offline starts, so that its downloads never hold up the first screen. A new
 * build's worker waits until the old build's windows have closed (see vite.config.ts).
 */
function registerOfflineWorker(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  let started = false;
  const register = () => {
    if (started || document.readyState !== 'complete' || app.nav.entries.length === 0) return;
    started = true;
    // The frame after the first screen's, so that registering costs the first screen nothing.
    requestAnimationFrame(() =>
      setTimeout(() => {
        navigator.serviceWorker.register('./sw.js', { scope: './' }).catch(() => {
          // Without the worker the app still runs; it only needs the network to start.
        });
      }, 0),
    );
  };
  app.nav.onChange(register);
  window.addEventListener('load', register, { once: true });
}
