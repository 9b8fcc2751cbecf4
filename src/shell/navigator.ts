// The stack of screen objects. The view layer only renders its top; the rules of going, returning
// and starting afresh after a logout live here, free of any view framework.
import type { LogoutNavigation } from '../core/gateway';
import { Route, type RouteAddress, type RouteOf, type RoutePath, type StateArgs } from './routes';
import type { Navigation, RouteTable, Screen, ScreenContext, ScreenLoader } from './screen';

/** A route's state as the navigator passes it on, unread. */
type HandedState = object | undefined;

export interface NavEntry {
  readonly id: number;
  readonly path: RoutePath;
  readonly screen: Screen;
}

export interface NavigatorOptions {
  makeContext(state: HandedState): ScreenContext;
  /** Makes a new screen observable by the view layer before any lifecycle step runs on it. */
  wrap?<T extends object>(screen: T): T;
  /** Loads what the view layer needs to show a route, alongside the screen class. */
  prepareView?(path: RoutePath): Promise<void>;
  /** Resolves once the view layer has rendered the current stack. */
  afterRender?(): Promise<void>;
  /** Hears a failure that a screen's lifecycle step let escape; screens should report their own. */
  onScreenError?(error: unknown): void;
  /** Hears that a route's code could not be loaded; the screen below stays on top. */
  onLoadFailed?(path: RoutePath, error: unknown): void;
}

export class Navigator implements Navigation, LogoutNavigation {
  entries: readonly NavEntry[] = [];
  private readonly listeners: Array<(entries: readonly NavEntry[]) => void> = [];
  private queue: Promise<void> = Promise.resolve();
  private nextId = 1;

  constructor(
    private readonly routes: RouteTable,
    private readonly options: NavigatorOptions,
  ) {}

  onChange(listener: (entries: readonly NavEntry[]) => void): void {
    this.listeners.push(listener);
  }

  /** The current route as an address ("/homepage"), or "" before the first screen. */
  currentPath(): string {
    const top = this.entries.at(-1);
    return top === undefined ? '' : `/${top.path}`;
  }

  top(): Screen | undefined {
    return this.entries.at(-1)?.screen;
  }

  /**
   * Goes to a path: a screen already on the stack becomes the top again (its state is ignored),
   * otherwise a new one is created on top. The root path starts afresh from the login screen; an
   * unknown path does nothing. Navigations run one after another, in the order asked.
   */
  go<A extends RouteAddress>(to: A, ...state: StateArgs<RouteOf<A>>): Promise<void> {
    const route = to.replace(/^\/+/, '');
    if (route === Route.root) return this.restart();
    return this.enqueue(() => this.goNow(route, state[0]));
  }

  /** Destroys the top screen and shows the one below; the last screen stays. */
  back(): Promise<void> {
    return this.enqueue(async () => {
      if (this.entries.length < 2) return;
      const top = this.entries.at(-1);
      if (!(await this.mayLeave(this.entries.slice(-1)))) return;
      this.setEntries(this.entries.slice(0, -1));
      if (top !== undefined) this.destroy([top]);
      await this.enter(this.entries.at(-1));
    });
  }

  /** Every screen is destroyed and a fresh login screen is created, so nothing of the last user stays reachable by back. */
  restart(): Promise<void> {
    return this.enqueue(async () => {
      const old = this.entries;
      this.setEntries([]);
      this.destroy([...old].reverse());
      await this.create(Route.userLogin, undefined);
    });
  }

  toLoginAfterLogout(): void {
    void this.restart();
  }

  /** The app is back at the front: the top screen hears it, once per return. */
  resumeTop(): Promise<void> {
    return this.enqueue(async () => {
      const top = this.top();
      if (top !== undefined) void this.safely(() => top.resumed?.());
    });
  }

  /** The network is back: the top screen fetches again what it shows. */
  reconnectTop(): Promise<void> {
    return this.enqueue(async () => {
      const top = this.top();
      if (top !== undefined) void this.safely(() => (top.reconnected ? top.reconnected() : top.resumed?.()));
    });
  }

  /** Resolves when every navigation asked so far has finished. */
  idle(): Promise<void> {
    return this.queue;
  }

  private enqueue(step: () => Promise<void>): Promise<void> {
    const next = this.queue.then(step);
    // A failed step must not block the ones after it.
    this.queue = next.catch(() => undefined);
    return this.queue;
  }

  private async goNow(route: string, state: HandedState): Promise<void> {
    if (!this.isRoute(route)) return;
    const at = this.entries.findIndex((e) => e.path === route);
    if (at < 0) {
      await this.create(route, state);
      return;
    }
    if (at === this.entries.length - 1) return;
    const above = this.entries.slice(at + 1);
    if (!(await this.mayLeave(above))) return;
    this.setEntries(this.entries.slice(0, at + 1));
    this.destroy([...above].reverse());
    await this.enter(this.entries[at]);
  }

  private isRoute(route: string): route is RoutePath {
    return Object.hasOwn(this.routes, route);
  }

  private async create(path: RoutePath, state: HandedState): Promise<void> {
    // The table gives each route the loader of its own screen, which takes that route's state.
    const load = this.routes[path] as ScreenLoader | undefined;
    if (load === undefined) return;
    let ScreenType: Awaited<ReturnType<ScreenLoader>>;
    try {
      [ScreenType] = await Promise.all([load(), this.options.prepareView?.(path)]);
    } catch (error) {
      // Nothing was put on the stack; a later go to the route loads it anew.
      this.options.onLoadFailed?.(path, error);
      return;
    }
    const raw: Screen = new ScreenType(this.options.makeContext(state));
    const screen = this.options.wrap ? this.options.wrap(raw) : raw;
    const entry: NavEntry = { id: this.nextId++, path, screen };
    this.setEntries([...this.entries, entry]);
    void this.safely(() => screen.created?.());
    await this.enter(entry);
    await this.options.afterRender?.();
    void this.safely(() => screen.viewBuilt?.());
  }

  /** Whether every screen about to be left agrees, asked from the top down; the first refusal ends it. */
  private async mayLeave(leaving: readonly NavEntry[]): Promise<boolean> {
    for (const entry of [...leaving].reverse()) {
      let agrees = true;
      await this.safely(async () => {
        agrees = (await entry.screen.mayLeave?.()) ?? true;
      });
      if (!agrees) return false;
    }
    return true;
  }

  private async enter(entry: NavEntry | undefined): Promise<void> {
    if (entry !== undefined) void this.safely(() => entry.screen.entered?.());
  }

  private destroy(entries: readonly NavEntry[]): void {
    for (const entry of entries) void this.safely(() => entry.screen.destroyed?.());
  }

  /** Runs a lifecycle step; a screen's failure stays with that screen and never breaks navigation. */
  private async safely(step: () => void | Promise<void>): Promise<void> {
    try {
      await step();
    } catch (error) {
      this.options.onScreenError?.(error);
    }
  }

  private setEntries(entries: readonly NavEntry[]): void {
    this.entries = entries;
    for (const listener of this.listeners) listener(entries);
  }
}

