/*
 * Drives a Navigator over small screen classes built in memory and compares the stack and the
 * lifecycle steps that result. Screens write to an array owned by the test, which is emptied after
 * the setup where only the steps of the last navigation matter. The options hold little more than
 * a makeContext that carries the state, so no wrapping, view loading or rendering takes part.
 * Navigations go through a promise queue, so a test awaits the last one before it reads the stack.
 */
import { describe, expect, it } from 'vitest';
import { Navigator } from './navigator';
import { openUnchecked } from '../testing/harness';
import type { RouteTable, ScreenContext } from './screen';

/** A screen that writes down each lifecycle step it goes through. */
function recordingScreen(log: string[], name: string) {
  // The class closes over the log and the name, so instances of different screens write into one
  // array and their relative order can be compared. The state is kept from the context to show
  // later which navigation built the instance.
  return class {
    readonly state: unknown;
    constructor(ctx: ScreenContext) {
      this.state = ctx.state;
      log.push(`${name} constructed`);
    }
    created() {
      log.push(`${name} created`);
    }
    entered() {
      log.push(`${name} entered`);
    }
    viewBuilt() {
      log.push(`${name} built`);
    }
    destroyed() {
      log.push(`${name} destroyed`);
    }
  };
}

/** Any address with any state: the navigator's rules hold for whatever it is asked. */
const go = openUnchecked;

function navigatorWith(log: string[]) {
  const routes: RouteTable = {
    'user-login': async () => recordingScreen(log, 'login'),
    'homepage': async () => recordingScreen(log, 'home'),
    'market-detail': async () => recordingScreen(log, 'detail'),
    'bids': async () => recordingScreen(log, 'bids'),
  };
  // The context holds the state alone and is cast, which is enough because these screens read
  // nothing else from it.
  return new Navigator(routes, { makeContext: (state) => ({ state }) as ScreenContext });
}

describe('the navigator', () => {
  it('creates a new screen on top with its state and runs its steps once, in order', async () => {
    const log: string[] = [];
    const nav = navigatorWith(log);
    await go(nav, '/homepage', { id: '3' });
    expect(log).toEqual(['home constructed', 'home created', 'home entered', 'home built']);
    expect((nav.top() as { state: unknown }).state).toEqual({ id: '3' });
    expect(nav.currentPath()).toBe('/homepage');
  });

  it('going to a screen already on the stack returns to it, destroying those above and ignoring the state', async () => {
    const log: string[] = [];
    const nav = navigatorWith(log);
    await go(nav, '/homepage', { id: '1' });
    await go(nav, 'market-detail');
    await go(nav, '/bids');
    // Emptying the array in place matters: the screens hold this same array, so a replacement
    // would no longer receive their steps.
    log.length = 0;
    await go(nav, '/homepage', { id: '2' });
    // Home sits at index 0, so the two entries above it are destroyed from the top down. Home is
    // only entered again, with no second construction or build, which is why its first state
    // survives below.
    expect(log).toEqual(['bids destroyed', 'detail destroyed', 'home entered']);
    expect(nav.entries.map((e) => e.path)).toEqual(['homepage']);
    expect((nav.top() as { state: unknown }).state).toEqual({ id: '1' });
  });

  it('a path the table does not hold does nothing', async () => {
    const log: string[] = [];
    const nav = navigatorWith(log);
    await go(nav, '/homepage');
    // This is a declared route, but the table of this test has no loader for it. The navigator
    // looks at the table's own keys, so it is treated like the made-up path on the next line.
    await go(nav, '/starline');
    await go(nav, '/no-such-screen');
    expect(nav.currentPath()).toBe('/homepage');
    expect(nav.entries).toHaveLength(1);
  });

  it('the root path destroys every screen and creates a fresh login screen', async () => {
    const log: string[] = [];
    const nav = navigatorWith(log);
    await go(nav, '/user-login');
    await go(nav, '/homepage');
    log.length = 0;
    // The empty path equals the root route and turns into a restart. The stack is emptied before
    // the new screen is made, so login is constructed anew even though a login screen was already
    // at the bottom.
    await go(nav, '');
    expect(log).toEqual(['home destroyed', 'login destroyed', 'login constructed', 'login created', 'login entered', 'login built']);
    expect(nav.entries.map((e) => e.path)).toEqual(['user-login']);
  });

  it('back destroys the top screen and shows the one below; the last screen stays', async () => {
    const log: string[] = [];
    const nav = navigatorWith(log);
    await go(nav, '/homepage');
    await go(nav, '/bids');
    log.length = 0;
    await nav.back();
    // One entry is left by now, so this call returns before entering anything; otherwise the log
    // would hold a second "home entered".
    await nav.back();
    expect(log).toEqual(['bids destroyed', 'home entered']);
    expect(nav.currentPath()).toBe('/homepage');
  });

  it('navigations asked together run in the order asked', async () => {
    const log: string[] = [];
    const nav = navigatorWith(log);
    // The first two calls are left unawaited so that all three are queued before any has run.
    // Awaiting the third suffices, since its step is chained behind the others.
    void go(nav, '/homepage');
    void go(nav, '/market-detail');
    await go(nav, '/bids');
    expect(nav.entries.map((e) => e.path)).toEqual(['homepage', 'market-detail', 'bids']);
  });

  it('a screen whose step fails is reported and navigation goes on', async () => {
    const errors: unknown[] = [];
    const failing = class {
      created() {
        // The entry is already on the stack when this step runs, so the error is caught and
        // reported while the screen stays in place.
        throw new Error('boom');
      }
    };
    const nav = new Navigator(
      { 'homepage': async () => failing, 'bids': async () => class {} },
      { makeContext: (state) => ({ state }) as ScreenContext, onScreenError: (e) => errors.push(e) },
    );
    await go(nav, '/homepage');
    await go(nav, '/bids');
    expect(errors).toHaveLength(1);
    expect(nav.currentPath()).toBe('/bids');
  });

  it('a route whose code fails to load is reported, leaves the stack as it was, and loads anew at the next go', async () => {
    const failures: string[] = [];
    let attempts = 0;
    const nav = new Navigator(
      {
        'homepage': async () => class {},
        'bids': async () => {
          attempts++;
          // Only the first load rejects. That happens before an entry is made, so the stack keeps
          // its single screen, and the next go calls the loader again and gets a class.
          if (attempts === 1) throw new TypeError('Failed to fetch dynamically imported module');
          return class {};
        },
      },
      { makeContext: (state) => ({ state }) as ScreenContext, onLoadFailed: (path) => failures.push(path) },
    );
    await go(nav, '/homepage');
    await go(nav, '/bids');
    expect(failures).toEqual(['bids']);
    expect(nav.entries.map((e) => e.path)).toEqual(['homepage']);
    await go(nav, '/bids');
    expect(nav.entries.map((e) => e.path)).toEqual(['homepage', 'bids']);
  });

  it.each([
    ['a return to the front', (nav: Navigator) => nav.resumeTop(), ['detail resumed']],
    ['the network back, to a screen that reloads what it shows', (nav: Navigator) => nav.reconnectTop(), ['detail reconnected']],
  ])('%s reaches the top screen alone, once', async (_case, event, heard) => {
    const log: string[] = [];
    const listening = (name: string) =>
      class {
        /**
         * Both screens offer both steps, so a one-item log proves two things: the screen below
         * hears nothing, and a lost network coming back runs the reload in place of the return
         * step, not both.
         */
        resumed() {
          log.push(`${name} resumed`);
        }
        reconnected() {
          log.push(`${name} reconnected`);
        }
      };
    const nav = new Navigator(
      { 'homepage': async () => listening('home'), 'market-detail': async () => listening('detail') },
      { makeContext: (state) => ({ state }) as ScreenContext },
    );
    await go(nav, '/homepage');
    await go(nav, '/market-detail');
    await event(nav);
    expect(log).toEqual(heard);
  });

  it('the network back, to a screen without its own reload, is taken as a return to the front', async () => {
    const log: string[] = [];
    const nav = new Navigator(
      {
        'homepage': async () =>
          class {
            /**
             * There is no reconnected step here, so the navigator falls back to this one.
             */
            resumed() {
              log.push('resumed');
            }
          },
      },
      { makeContext: (state) => ({ state }) as ScreenContext },
    );
    await go(nav, '/homepage');
    await nav.reconnectTop();
    expect(log).toEqual(['resumed']);
  });

  describe('a screen that may refuse to be left', () => {
    /** Home, the chooser and a sheet whose answer to "may I leave?" is set by the test. */
    async function stackWithSheet(answer: () => boolean | Promise<boolean>) {
      // Records each question put to the sheet. Opening the three screens adds nothing to it,
      // because putting a screen on top leaves none behind.
      const asked: string[] = [];
      const sheet = class {
        mayLeave() {
          asked.push('sheet');
          return answer();
        }
      };
      const nav = new Navigator(
        { 'user-login': async () => class {}, 'homepage': async () => class {}, 'market-detail': async () => class {}, 'bids': async () => sheet },
        { makeContext: (state) => ({ state }) as ScreenContext },
      );
      await go(nav, '/homepage');
      await go(nav, '/market-detail');
      await go(nav, '/bids');
      return { nav, asked };
    }

    // Going home would leave two screens, the sheet and the chooser. The sheet is on top and is
    // asked first, and its refusal ends the matter with nothing destroyed. The chooser has no
    // mayLeave step, which would count as agreement.
    it.each([
      ['back', (nav: Navigator) => nav.back()],
      ['a go to a screen below', (nav: Navigator) => go(nav, '/homepage')],
    ])('%s is asked first and a refusal keeps the stack as it was', async (_, leave) => {
      const { nav, asked } = await stackWithSheet(async () => false);
      await leave(nav);
      expect(asked).toEqual(['sheet']);
      expect(nav.currentPath()).toBe('/bids');
    });

    it('an agreement lets it go, and a logout never asks', async () => {
      const { nav, asked } = await stackWithSheet(() => true);
      await nav.back();
      expect(nav.currentPath()).toBe('/market-detail');
      await go(nav, '/bids');
      await nav.restart();
      // The sheet agrees whenever asked, so the final path alone could not show that a restart
      // skips the question. The single record comes from the back; a second one would mean the
      // restart had asked too.
      expect(asked).toEqual(['sheet']);
      expect(nav.currentPath()).toBe('/user-login');
    });
  });
});
