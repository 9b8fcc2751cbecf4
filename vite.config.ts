import vue from '@vitejs/plugin-vue';
import { defineConfig, loadEnv } from 'vite';
import { compressBuild } from './scripts/compress-build.ts';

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

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  checkApiBaseUrl(env.VITE_API_BASE_URL);
  return {
    plugins: [
      vue({
        // Elements written as plain `ion-*` tags are the UI kit's custom elements, defined by the
        // views that use them (src/ui/ionic-elements.ts); components imported by name stay components.
        template: { compilerOptions: { isCustomElement: (tag) => tag.startsWith('ion-') } },
      }),
      compressBuild(),
    ],
    base: './',
    build: {
      target: 'es2022',
      // The manifest tells the size budget which files each first screen needs.
      manifest: true,
      rolldownOptions: {
        treeshake: {
          // The UI kit's component modules declare no side effects of their own; saying so lets the
          // bundler keep only the components the app uses.
          moduleSideEffects: (id: string) => !/[\\/]@ionic[\\/]core[\\/]components[\\/]/.test(id),
        },
      },
    },
  };
});
