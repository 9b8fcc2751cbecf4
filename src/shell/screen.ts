// What every screen is given and what the navigator may call on it.
import type { QZApi } from '../core/gateway';
import type { DeviceStore } from '../core/store';
import type { AppConfig } from '../config';
import type { Clock, Platform } from '../platform/ports';
import type { RouteAddress, RouteOf, RoutePath, StateArgs, StateOf } from './routes';

export interface Navigation {
  /**
   * Goes to a route with the state its screen takes, which the compiler checks against the
   * route: `go(Route.bids, { id, name, ... })`, `go(Route.homepage)`.
   */
  go<A extends RouteAddress>(to: A, ...state: StateArgs<RouteOf<A>>): Promise<void>;
  back(): Promise<void>;
  currentPath(): string;
}

export interface ScreenContext<R extends RoutePath = RoutePath> {
  api: QZApi;
  store: DeviceStore;
  nav: Navigation;
  platform: Platform;
  clock: Clock;
  config: AppConfig;
  /** The state the screen was opened with, read once when it is created; none when opened without. */
  state: StateOf<R> | undefined;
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
  /**
   * Asked before the player leaves it by going back or to a screen below it (never on logout):
   * false keeps it on top, as when the player declines to discard what they typed.
   */
  mayLeave?(): boolean | Promise<boolean>;
  /** Each time the app comes back to the front while it is the top screen. */
  resumed?(): void | Promise<void>;
  /**
   * Each time the network comes back while it is the top screen: fetches again what it shows.
   * A screen without this step takes it as a return to the front (`resumed`).
   */
  reconnected?(): void | Promise<void>;
}

/** A screen class of a route; a screen with no lifecycle steps of its own has none of `Screen`'s methods. */
type ScreenClass<R extends RoutePath = RoutePath> = new (ctx: ScreenContext<R>) => Screen | object;

export type ScreenLoader<R extends RoutePath = RoutePath> = () => Promise<ScreenClass<R>>;

/** Each route's screen loader; the screen class takes the context of its own route. */
export type RouteTable = { readonly [R in RoutePath]?: ScreenLoader<R> };
