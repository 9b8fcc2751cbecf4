import { describe, expect, it } from 'vitest';
import { routeTable } from './route-table';
import { Route } from './shell/routes';
import type { Navigation } from './shell/screen';
import { viewRoutes } from './views';

describe('the routes', () => {
  it('every route with a screen has a view, and every view a screen', () => {
    expect(viewRoutes().sort()).toEqual(Object.keys(routeTable).sort());
  });

  it('the compiler checks the state each route is handed', async () => {
    const went: unknown[] = [];
    const nav = { go: async (...args: unknown[]) => void went.push(args) } as unknown as Navigation;
    await nav.go(Route.updatePassword, { user: '7', mobile: '9876543210', otp: '123456' });
    await nav.go('/homepage');
    // @ts-expect-error the update-password screen takes the user under `user`, as the OTP screen hands it on
    await nav.go(Route.updatePassword, { user_id: '7', mobile: '9876543210', otp: '123456' });
    // @ts-expect-error the bid sheet cannot open without its game type and market
    await nav.go(Route.bids);
    // @ts-expect-error a route that takes no state is handed none
    await nav.go(Route.homepage, { id: '3' });
    expect(went).toHaveLength(5);
  });
});
