// The screen test harness: starts the whole app over fake device services, with the server's
// replies scripted per endpoint, and lets a test tap, type, advance the clock and read what a
// player would see.
import { afterEach } from 'vitest';
import { composeApp, startApp, type ComposedApp } from '../compose';
import { readConfig, type AppConfig } from '../config';
import { Endpoint } from '../core/api';
import { createFakePlatform, type FakePlatform } from '../platform/fake';
import { DevicePlatform } from '../platform/ports';
import type { Navigation, RouteTable } from '../shell/screen';

const TEST_BASE_URL = 'https://zorvani.test/Admin-Login/RestApi/';

/** Replies of a server on which everything is in order; a test replaces what it looks at. */
function defaultReplies(): Partial<Record<Endpoint, unknown>> {
  return {
    [Endpoint.shareApp]: [{ app_link: 'https://zorvani.test/app', update_link: 'https://zorvani.test/update', update_message: 'A better app is ready' }],
    [Endpoint.withdrawalDetails]: [{ btn_status: '1' }],
    [Endpoint.getVersion]: { curr_version: '1.3' },
    [Endpoint.getContacts]: [{ mobile1: '9876500001', mobile2: '9876500002', mobile1_status: '1', mobile2_status: '1' }],
    [Endpoint.getUserStatus]: [{ isBlocked: '1' }],
    [Endpoint.userBalance]: { points: '5000', message: 'success' },
  };
}

export const SIGNED_IN_RECORD = {
  user_id: '7',
  user_name: 'Asha',
  mobile: '9876543210',
  store_ref_id: '1',
  status: 'success',
  message: 'Login Successfully',
  token: 'tok-7',
};

export interface TestAppOptions {
  platform?: DevicePlatform;
  /** What the device store holds before the app starts. */
  stored?: Record<string, unknown>;
  replies?: Partial<Record<string, unknown>>;
  routes?: RouteTable;
  /** Whether to start the app; a test that sets up more first starts it with `launch()`. */
  start?: boolean;
}

export interface TestApp extends ComposedApp {
  device: FakePlatform;
  config: AppConfig;
  /** Lifecycle failures that a screen let escape: a test expects none. */
  screenErrors: unknown[];
  launch(): Promise<void>;
  /** Lets every pending reply, store operation and navigation run. */
  settle(): Promise<void>;
  /** Moves the fake clock on, then settles. */
  advance(ms: number): Promise<void>;
  top<T extends object>(): T;
  path(): string;
  /** Goes to any address with any state, as no screen could: for screens opened with odd states. */
  open(address: string, state?: object): Promise<void>;
}

/** The apps started in this test file; each one's escaped screen errors fail the test in which they came. */
const startedApps = new Set<TestApp>();

// Registered when a test file imports the harness (each file has its own module, so its own hook).
// A screen must report its failures itself; one that lets an error escape fails the test, whether
// or not the test looked. A test that means to see an escaped error takes it out of `screenErrors`.
afterEach(() => {
  const escaped = [...startedApps].flatMap((app) => app.screenErrors.splice(0));
  startedApps.clear();
  if (escaped.length === 0) return;
  const described = escaped.map((error) => (error instanceof Error ? (error.stack ?? error.message) : String(error)));
  throw new Error(`A screen let ${escaped.length} error(s) escape:\n${described.join('\n')}`, { cause: escaped[0] });
});

/** The navigator's `go` without the compiler's check of the address and its state. */
export function openUnchecked(nav: Navigation, address: string, state?: object): Promise<void> {
  const go = nav.go.bind(nav) as (to: string, state?: object) => Promise<void>;
  return go(address, state);
}

export async function startTestApp(options: TestAppOptions = {}): Promise<TestApp> {
  const device = createFakePlatform(options.platform ?? DevicePlatform.android);
  for (const [endpoint, reply] of Object.entries({ ...defaultReplies(), ...options.replies })) {
    device.http.answer(endpoint, reply);
  }
  for (const [key, value] of Object.entries(options.stored ?? {})) await device.keyValueStore.set(key, value);
  const config = readConfig({ VITE_API_BASE_URL: TEST_BASE_URL }, 'https://zorvani.test');
  const screenErrors: unknown[] = [];
  const app = composeApp(device, config, {
    routes: options.routes,
    onScreenError: (error) => screenErrors.push(error),
  });
  const settle = async () => {
    for (let i = 0; i < 20; i++) {
      await app.nav.idle();
      await new Promise((resolve) => setTimeout(resolve, 0));
    }
  };
  const testApp: TestApp = {
    ...app,
    device,
    config,
    screenErrors,
    launch: async () => {
      startApp(app);
      await settle();
    },
    settle,
    advance: async (ms) => {
      device.clock.advance(ms);
      await settle();
    },
    top: <T extends object>() => {
      const screen = app.nav.top();
      if (screen === undefined) throw new Error('no screen is shown');
      return screen as T;
    },
    path: () => app.nav.currentPath(),
    open: (address, state) => openUnchecked(app.nav, address, state),
  };
  startedApps.add(testApp);
  if (options.start !== false) await testApp.launch();
  return testApp;
}
