// What every screen is given and what the navigator may call on it.
import type { QZApi } from '../core/gateway';
import type { DeviceStore } from '../core/store';
import type { AppConfig } from '../config';
import type { Clock, Platform } from '../platform/ports';

/** A small record handed to a created screen once; it is not kept in a URL. */
export type NavState = Readonly<Record<string, unknown>>;

export interface Navigation {
  go(path: string, state?: NavState): Promise<void>;
  back(): Promise<void>;
  currentPath(): string;
}

export interface ScreenContext {
  api: QZApi;
  store: DeviceStore;
  nav: Navigation;
  platform: Platform;
  clock: Clock;
  config: AppConfig;
  state: NavState | undefined;
}

/** Lifecycle steps a screen may have; the navigator calls them, never the screen itself. */
export interface Screen {
  /** Once, right after construction. */
  created?(): void | Promise<void>;
  /** Once, after its first render. */
  viewBuilt?(): void | Promise<void>;
  /** Each time it becomes the top screen, the first time included. */
  entered?(): void | Promise<void>;
  /** When it leaves the stack: stop its timers, close its windows. */
  destroyed?(): void;
}

/** A screen class; a screen with no lifecycle steps of its own has none of `Screen`'s methods. */
export type ScreenClass = new (ctx: ScreenContext) => Screen | object;
