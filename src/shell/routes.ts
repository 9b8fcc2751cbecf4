// The route table: each route's path and the loader of its screen class. Screens load lazily, so
// the first screen carries only its own code. A route joins the table when its screen exists;
// going to a path the table does not hold does nothing.
import type { ScreenClass } from './screen';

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

/** The address form the screens navigate with: "/homepage". */
export function routeAddress(path: RoutePath): string {
  return `/${path}`;
}

export type ScreenLoader = () => Promise<ScreenClass>;
export type RouteTable = Partial<Record<RoutePath, ScreenLoader>>;

export const routeTable: RouteTable = {
  [Route.userLogin]: async () => (await import('../account/user-login')).UserLoginPage,
  [Route.userRegistration]: async () => (await import('../account/user-registration')).UserRegistrationPage,
  [Route.forgetPassword]: async () => (await import('../account/forget-password')).ForgetPasswordPage,
  [Route.verifyOtp]: async () => (await import('../account/verify-otp')).VerifyOTPPage,
  [Route.updatePassword]: async () => (await import('../account/update-password')).UpdatePasswordPage,
  [Route.changePassword]: async () => (await import('../account/change-password')).ChangePasswordPage,
  [Route.userProfile]: async () => (await import('../account/user-profile')).UserProfilePage,
  [Route.homepage]: async () => (await import('../markets/homepage')).HomepagePage,
  [Route.marketDetail]: async () => (await import('../markets/market-detail')).MarketDetailPage,
  [Route.rate]: async () => (await import('../markets/rate')).RatePage,
  [Route.marketNames]: async () => (await import('../markets/market-names')).MarketNamesPage,
  [Route.marketCharts]: async () => (await import('../markets/market-charts')).MarketChartsPage,
  [Route.bids]: async () => (await import('../markets/bids')).BidsPage,
};
