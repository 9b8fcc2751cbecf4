// Wires the app's parts together: the device store, the navigator, the gateway and the shell, over
// one platform. The browser's boot and the test harness both start the app through here.
import type { AppConfig } from './config';
import { QZApi } from './core/gateway';
import { gatewayPushServer } from './core/push-server';
import { DeviceStore } from './core/store';
import type { Platform } from './platform/ports';
import { AppShell } from './shell/app-shell';
import { ConnectionNotice } from './shell/connection-notice';
import { Navigator, type NavigatorOptions } from './shell/navigator';
import { routeTable } from './route-table';
import { Route } from './shell/routes';
import type { RouteTable, ScreenContext } from './shell/screen';

export interface ComposedApp {
  api: QZApi;
  store: DeviceStore;
  nav: Navigator;
  shell: AppShell;
  notice: ConnectionNotice;
}

export interface ComposeOptions extends Omit<NavigatorOptions, 'makeContext'> {
  routes?: RouteTable;
  /** Makes the shell observable by the view layer before it starts. */
  wrapShell?: (shell: AppShell) => AppShell;
  /** The same for the notice of requests that do not get through. */
  wrapNotice?: (notice: ConnectionNotice) => ConnectionNotice;
}

export function composeApp(platform: Platform, config: AppConfig, options: ComposeOptions = {}): ComposedApp {
  const store = new DeviceStore(platform.keyValueStore);
  const { routes = routeTable, wrapShell, wrapNotice, ...navOptions } = options;
  const nav: Navigator = new Navigator(routes, {
    ...navOptions,
    onScreenError: (error) => {
      shell.screenFailed(error);
      navOptions.onScreenError?.(error);
    },
    onLoadFailed: () => void shell.screenLoadFailed(),
    // `go` has checked the state against its route; the navigator hands it on to that route's screen.
    makeContext: (state) => ({ api, store, nav, platform, clock: platform.clock, config, state: state as ScreenContext['state'] }),
  });
  const notice = wrapNotice ? wrapNotice(new ConnectionNotice()) : new ConnectionNotice();
  const api = new QZApi({
    baseUrl: config.apiBaseUrl,
    http: platform.http,
    store,
    overlays: platform.overlays,
    push: platform.push,
    device: platform.device,
    clock: platform.clock,
    nav,
    requestTimeLimitMs: config.requestTimeLimitMs,
    transport: notice,
  });
  platform.push.connectServer(gatewayPushServer(api, store));
  const rawShell = new AppShell({ api, store, nav, platform, config, notice });
  const shell = wrapShell ? wrapShell(rawShell) : rawShell;
  return { api, store, nav, shell, notice };
}

/**
 * Starts the app: the default route opens the login screen, and the shell runs its start-up. When
 * someone is signed in, the boot goes on to the home as soon as it has read the login record,
 * rather than once the login screen has read it too (which then finds the home already open), and
 * the shell's own start-up requests wait until the home has sent its requests, so that these are
 * the first on the network.
 */
export function startApp(app: ComposedApp): void {
  void app.nav.go('');
  const firstScreen = app.store
    .open()
    .then(() => app.store.loginRecord())
    .then((record) => (record === undefined ? undefined : app.nav.go(Route.homepage)))
    .catch(() => undefined);
  app.shell.start(firstScreen);
}
