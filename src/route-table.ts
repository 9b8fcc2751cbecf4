// The loader of each route's screen class. Screens load lazily, so the first screen carries only
// its own code. A route joins the table when its screen exists; going to a path the table does
// not hold does nothing.
import { Route } from './shell/routes';
import type { RouteTable } from './shell/screen';

/**
 * Each value is a function, so its `import()` runs when the loader is called and not when this
 * table is read. The loader waits for the module and hands back the class itself, not an instance.
 * A module that fails to load rejects the loader's promise, since nothing here catches it. The
 * keys must match the list from `viewRoutes()` exactly: the route test compares the two sorted
 * lists, so a route added here needs its view as well.
 */
export const routeTable: RouteTable = {
  // Start-up goes here when no login record is stored, and the back button asks about leaving the
  // app on this path.
  [Route.userLogin]: async () => (await import('./account/user-login')).UserLoginPage,
  [Route.userRegistration]: async () => (await import('./account/user-registration')).UserRegistrationPage,
  [Route.forgetPassword]: async () => (await import('./account/forget-password')).ForgetPasswordPage,
  [Route.verifyOtp]: async () => (await import('./account/verify-otp')).VerifyOTPPage,
  // Going here requires the state `user`, `mobile` and `otp`; the route test has the compiler
  // refuse `user_id` in place of `user`.
  [Route.updatePassword]: async () => (await import('./account/update-password')).UpdatePasswordPage,
  [Route.changePassword]: async () => (await import('./account/change-password')).ChangePasswordPage,
  [Route.userProfile]: async () => (await import('./account/user-profile')).UserProfilePage,
  [Route.homepage]: async () => (await import('./markets/homepage')).HomepagePage,
  [Route.marketDetail]: async () => (await import('./markets/market-detail')).MarketDetailPage,
  [Route.rate]: async () => (await import('./markets/rate')).RatePage,
  [Route.marketNames]: async () => (await import('./markets/market-names')).MarketNamesPage,
  [Route.marketCharts]: async () => (await import('./markets/market-charts')).MarketChartsPage,
  // This route cannot be opened without state, so it cannot serve as a plain menu target.
  [Route.bids]: async () => (await import('./markets/bids')).BidsPage,
  [Route.gameHistory]: async () => (await import('./wallet/game-history')).GameHistoryPage,
  // The side menu reaches this screen through its "Winning History" entry, while
  // `manualTransactions` below serves the deposit and withdrawal history.
  [Route.transactions]: async () => (await import('./wallet/transactions')).TransactionsPage,
  [Route.manualTransactions]: async () => (await import('./wallet/manual-transactions')).ManualTransactionsPage,
  [Route.paymentHistory]: async () => (await import('./wallet/payment-history')).PaymentHistoryPage,
  [Route.starlineHistory]: async () => (await import('./starline/starline-history')).StarlineHistoryPage,
  [Route.starlineGameHistory]: async () => (await import('./starline/starline-game-history')).StarlineGameHistoryPage,
  [Route.starlineTransactions]: async () => (await import('./starline/starline-transactions')).StarlineTransactionsPage,
  [Route.qrpayments]: async () => (await import('./wallet/qrpayments')).QrpaymentsPage,
  [Route.starline]: async () => (await import('./starline/starline')).StarlinePage,
  [Route.starlineBids]: async () => (await import('./starline/starline-bids')).StarlineBidsPage,
  [Route.withdrawal]: async () => (await import('./withdrawals/withdrawal')).WithdrawalPage,
  [Route.withdrawalData]: async () => (await import('./withdrawals/withdrawal-data')).WithdrawalDataPage,
  [Route.withdrawalRequest]: async () => (await import('./withdrawals/withdrawal-request')).WithdrawalRequestPage,
  [Route.autoWithdrawal]: async () => (await import('./withdrawals/auto-withdrawal')).AutoWithdrawalPage,
  [Route.withdrawalHistory]: async () => (await import('./withdrawals/withdrawal-history')).WithdrawalHistoryPage,
};
