// The view of each route, loaded lazily alongside its screen class.
import { markRaw, type Component } from 'vue';
import { Route, type RoutePath } from './shell/routes';

/**
 * The shape `import()` gives for a Vue file: the component sits under `default`, which
 * `prepareView` unwraps.
 */
type ViewLoader = () => Promise<{ default: Component }>;

/**
 * Partial, so a route may lack an entry; `prepareView` then does nothing and `viewOf` gives
 * undefined. Each import sits inside a function, so nothing loads until that route is prepared,
 * and its path is a literal so that the bundler can find the file.
 */
const viewLoaders: Partial<Record<RoutePath, ViewLoader>> = {
  [Route.userLogin]: () => import('./account/user-login.vue'),
  [Route.userRegistration]: () => import('./account/user-registration.vue'),
  [Route.forgetPassword]: () => import('./account/forget-password.vue'),
  [Route.verifyOtp]: () => import('./account/verify-otp.vue'),
  [Route.updatePassword]: () => import('./account/update-password.vue'),
  [Route.changePassword]: () => import('./account/change-password.vue'),
  [Route.userProfile]: () => import('./account/user-profile.vue'),
  [Route.bids]: () => import('./markets/bids.vue'),
  [Route.homepage]: () => import('./markets/homepage.vue'),
  [Route.marketDetail]: () => import('./markets/market-detail.vue'),
  [Route.rate]: () => import('./markets/rate.vue'),
  [Route.marketNames]: () => import('./markets/market-names.vue'),
  [Route.marketCharts]: () => import('./markets/market-charts.vue'),
  [Route.gameHistory]: () => import('./wallet/game-history.vue'),
  [Route.transactions]: () => import('./wallet/transactions.vue'),
  [Route.manualTransactions]: () => import('./wallet/manual-transactions.vue'),
  [Route.paymentHistory]: () => import('./wallet/payment-history.vue'),
  [Route.starlineHistory]: () => import('./starline/starline-history.vue'),
  [Route.starlineGameHistory]: () => import('./starline/starline-game-history.vue'),
  [Route.starlineTransactions]: () => import('./starline/starline-transactions.vue'),
  [Route.qrpayments]: () => import('./wallet/qrpayments.vue'),
  [Route.starline]: () => import('./starline/starline.vue'),
  [Route.starlineBids]: () => import('./starline/starline-bids.vue'),
  [Route.withdrawal]: () => import('./withdrawals/withdrawal.vue'),
  [Route.withdrawalData]: () => import('./withdrawals/withdrawal-data.vue'),
  [Route.withdrawalRequest]: () => import('./withdrawals/withdrawal-request.vue'),
  [Route.autoWithdrawal]: () => import('./withdrawals/auto-withdrawal.vue'),
  [Route.withdrawalHistory]: () => import('./withdrawals/withdrawal-history.vue'),
};

/**
 * Filled by `prepareView` and read by `viewOf`; entries are never removed.
 */
const loaded = new Map<RoutePath, Component>();

/** Loads a route's view once; the navigator waits for it before it shows the screen. */
export async function prepareView(path: RoutePath): Promise<void> {
  const load = viewLoaders[path];
  if (load === undefined || loaded.has(path)) return;
  // The entry is stored only after the import succeeds, so a failed load rejects and leaves the
  // route free to be tried again. `markRaw` keeps Vue from wrapping the component in a reactive
  // proxy if it is put into reactive state.
  loaded.set(path, markRaw((await load()).default));
}

/** The routes that have a view. */
export function viewRoutes(): RoutePath[] {
  // The cast is needed because `Object.keys` is typed as plain strings.
  return Object.keys(viewLoaders) as RoutePath[];
}

/**
 * Synchronous, so it gives undefined until `prepareView` for the same path has finished.
 */
export function viewOf(path: RoutePath): Component | undefined {
  return loaded.get(path);
}
