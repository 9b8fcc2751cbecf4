// The routes: each route's path and the state its screen is handed when it opens. This module
// imports no screen, so screens and the shell can name routes without importing each other.

export const Route = {
  root: '',
  userLogin: 'user-login',
  userRegistration: 'user-registration',
  forgetPassword: 'forget-password',
  verifyOtp: 'verify-otp',
  updatePassword: 'update-password',
  changePassword: 'change-password',
  userProfile: 'user-profile',
  homepage: 'homepage',
  marketDetail: 'market-detail',
  bids: 'bids',
  rate: 'rate',
  marketNames: 'market-names',
  marketCharts: 'market-charts',
  starline: 'starline',
  starlineBids: 'starline-bids',
  starlineHistory: 'starline-history',
  starlineGameHistory: 'starline-game-history',
  starlineTransactions: 'starline-transactions',
  qrpayments: 'qrpayments',
  paymentHistory: 'payment-history',
  gameHistory: 'game-history',
  transactions: 'transactions',
  manualTransactions: 'manual-transactions',
  withdrawal: 'withdrawal',
  withdrawalData: 'withdrawal-data',
  withdrawalRequest: 'withdrawal-request',
  autoWithdrawal: 'auto-withdrawal',
  withdrawalHistory: 'withdrawal-history',
} as const;
export type RoutePath = (typeof Route)[keyof typeof Route];

/** A route as a path or as an address: "homepage" or "/homepage". */
export type RouteAddress = RoutePath | `/${RoutePath}`;

/** The address form of a route, as the current path reads: "/homepage". */
export function routeAddress<R extends RoutePath>(path: R): `/${R}` {
  return `/${path}`;
}

/** The game type chooser opens for a market, or for a Starline draw in Starline mode. */
interface MarketDetailState {
  readonly id: unknown;
  /** The market's name; a Starline draw hands none on. */
  readonly name?: unknown;
  readonly isOpenTimeEnded?: unknown;
  readonly isStarline?: unknown;
  /** A Starline draw's time as the board shows it, the chooser's title. */
  readonly open_time?: unknown;
}

/** The bid sheet opens for one game type of one market. */
export interface BidsState {
  readonly id: unknown;
  readonly name: unknown;
  readonly length: unknown;
  readonly market_id: unknown;
  readonly market_name: unknown;
  readonly isOpenTimeEnded: unknown;
}

/** The Starline sheet opens for one game type of one draw. */
interface StarlineBidsState {
  readonly id: unknown;
  readonly name: unknown;
  readonly length: unknown;
  readonly time_id: unknown;
  /** The draw's time as the board shows it, shown in the title bar. */
  readonly open_time?: unknown;
}

/**
 * What each route's screen is handed when it opens. Values come from the server's rows and are
 * passed on as they came; a route missing here opens with no state.
 */
interface RouteStates {
  'verify-otp': { readonly user_id: unknown; readonly mobile: unknown };
  'update-password': { readonly user: unknown; readonly mobile: unknown; readonly otp: unknown };
  'market-detail': MarketDetailState;
  'bids': BidsState;
  'starline-bids': StarlineBidsState;
  'market-charts': { readonly id: unknown; readonly name: unknown };
  /** The payout details screen opens for one payout method, by the name the server lists it under. */
  'withdrawal-data': { readonly PGName: unknown };
}

/** The route an address names. */
export type RouteOf<A extends RouteAddress> = A extends `/${infer R extends RoutePath}` ? R : A;

/** The state a route's screen is handed, or undefined for a route that takes none. */
export type StateOf<R extends RoutePath> = R extends keyof RouteStates ? RouteStates[R] : undefined;

/** A route whose screen opens with no state. */
export type RouteWithoutState = Exclude<RoutePath, keyof RouteStates>;

/** What `go` takes after the address: the route's state where it has one, else nothing. */
export type StateArgs<R extends RoutePath> = R extends keyof RouteStates ? [state: RouteStates[R]] : [];

