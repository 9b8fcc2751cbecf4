import vue from '@vitejs/plugin-vue';
import { defineConfig, loadEnv } from 'vite';
import { VitePWA, type ManifestOptions } from 'vite-plugin-pwa';
import { compressBuild } from './scripts/compress-build.ts';
import { homePreload } from './scripts/home-preload.ts';
import { iconsPerModule } from './scripts/icons-per-module.ts';

/**
 * Sign-in sends the password in a Basic header, so a release build only talks to an HTTPS server;
 * plain HTTP is allowed for a server on this machine. No value means "the page's own origin".
 */
function checkApiBaseUrl(value: string | undefined): void {
  if (value === undefined || value.trim() === '') return;
  const url = new URL(value);
  const local = url.hostname === 'localhost' || url.hostname === '127.0.0.1';
  if (url.protocol !== 'https:' && !local) {
    throw new Error(`VITE_API_BASE_URL must be an HTTPS address (or on localhost): ${value}`);
  }
}

const GOLD = '#ffc711';

/** What a phone needs to install the app: its names, colours, look and icons. */
const appManifest: Partial<ManifestOptions> = {
  name: 'Zorvani',
  short_name: 'Zorvani',
  description: 'Play the day\'s markets and Starline, and keep your points wallet.',
  theme_color: GOLD,
  background_color: GOLD,
  display: 'standalone',
  orientation: 'portrait',
  // Relative to the manifest, so that the app installs wherever it is hosted.
  start_url: './',
  scope: './',
  icons: [
    { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
    { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
    { src: 'icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
  ],
};

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  checkApiBaseUrl(env.VITE_API_BASE_URL);
  return {
    plugins: [
      // Each icon with the screens that show it, not all of them in the first screen's code.
      iconsPerModule(),
      vue({
        // Elements written as plain `ion-*` tags are the UI kit's custom elements, defined by the
        // views that use them (src/ui/ionic-elements.ts); components imported by name stay components.
        template: { compilerOptions: { isCustomElement: (tag) => tag.startsWith('ion-') } },
      }),
      VitePWA({
        // The worker is registered by the app itself once its first screen is drawn (src/main.ts).
        injectRegister: false,
        // A new build waits until every window of the old one has closed: it takes over at the
        // next start, never in the middle of a bid sheet, and the old build's files stay in the
        // old worker's cache until then.
        registerType: 'prompt',
        manifest: appManifest,
        workbox: {
          // Every file of the build: the shell, each screen's chunk and style sheet, the pictures.
          globPatterns: ['**/*.{js,css,html,svg,png,webp,jpg,woff2}'],
          skipWaiting: false,
          clientsClaim: false,
          cleanupOutdatedCaches: true,
          // Opening the app offline: the app's page is its one address. The REST root, the pictures
          // of the server and the payment pages are the server's own and never come from a cache.
          navigateFallback: 'index.html',
          // The app's page, also as a tapped notification opens it, naming the screen to show.
          navigateFallbackAllowlist: [/\/(index\.html)?(\?notification=[a-z-]+)?$/],
          navigateFallbackDenylist: [/\/Admin-Login\//, /\/media\//, /\/demo-pay\//, /\/payment-return/],
          runtimeCaching: [],
          // Push messages: shown as notifications, and a tap opens the screen they speak of.
          importScripts: ['push-worker.js'],
        },
      }),
      // A signed-in player's home screen is asked for in the entry's wave.
      homePreload(),
      compressBuild(),
    ],
    base: './',
    build: {
      target: 'es2022',
      // The manifest tells the size budget which files each first screen needs.
      manifest: true,
      rolldownOptions: {
        treeshake: {
          // The UI kit's Vue wrappers declare some components with an unmarked `defineComponent`
          // call (the tab bar among them), which the bundler would keep, and with it the element
          // and its helpers, though no screen uses them. Declaring a component has no side effect.
          manualPureFunctions: ['defineComponent'],
          // The UI kit's component modules declare no side effects of their own; saying so lets the
          // bundler keep only the components the app uses.
          moduleSideEffects: (id: string) => !/[\\/]@ionic[\\/]core[\\/]components[\\/]/.test(id),
        },
      },
    },
  };
});
