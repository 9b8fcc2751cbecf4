// The contract with the server: endpoint names, the base-URL join, the reply forms and the
// comparison of flags and ids, which arrive as JSON texts or numbers alike.

export const Endpoint = {
  userBalance: 'userBalance.php',
  getContacts: 'get_contacts.php',
  getUserStatus: 'getUserStatus.php',
  shareApp: 'share_app.php',
  withdrawalDetails: 'withdrawal_details.php',
  getVersion: 'get_version.php',
  loginUser: 'loginUser.php',
  registerUser: 'registerUser.php',
  forgotPassword: 'forgotPassword.php',
  verifyOtp: 'verifyOtp.php',
  updatePassword: 'updatePassword.php',
  sendOTP: 'sendOTP.php',
  changePassword: 'change_password.php',
  updateUser: 'updateUser.php',
  getMarkets: 'get_markets.php',
  getNotice: 'getNotice.php',
  getNoticeImages: 'get_notice_images.php',
  getNoticeVideo: 'get_notice_video.php',
  getPaymentNotice: 'get_payment_notice.php',
  getGameTypes: 'get_game_types.php',
  getStarlineGameTypes: 'get_starline_game_types.php',
  placeBid: 'place_bid.php',
  getGameRates: 'get_game_rates.php',
  getResultChart: 'get_result_chart.php',
  getStarlineTimings: 'get_starline_timings.php',
  getStarlineRates: 'get_starline_rates.php',
  placeStarlineBid: 'place_starline_bid.php',
  getStarlineHistory: 'get_starline_history.php',
  getStarlineBidHistory: 'get_starline_bid_history.php',
  getStarlineTransactions: 'get_starline_transactions.php',
  getQrPaymentStatus: 'get_qr_payment_status.php',
  addMoney: 'add_money.php',
  checkStatus: 'check_status.php',
  getBidHistory: 'get_bid_history.php',
  getBidHistoryDatewise: 'get_bid_history_datewise.php',
  getTransactions: 'get_transactions.php',
  getTransactionsDatewise: 'get_transactions_datewise.php',
  getManualDepositWithdrawal: 'get_manual_deposit_withdrawal.php',
  paymentHistory: 'payment_history.php',
  checkPendingRequest: 'check_pending_request.php',
  withdrawRequest: 'withdraw_request.php',
  deleteWithdrawRequest: 'delete_withdraw_request.php',
  updateWithdrawalNotiStatus: 'update_withdrawal_noti_status.php',
  getWithdrawalOptions: 'get_withdrawal_options.php',
  withdrawalHistory: 'withdrawal_history.php',
} as const;
export type Endpoint = (typeof Endpoint)[keyof typeof Endpoint];

/** The one endpoint that authenticates by its own Basic header and so never carries the session token. */
export const LOGIN_ENDPOINT: Endpoint = Endpoint.loginUser;

export function endpointUrl(baseUrl: string, endpoint: Endpoint): string {
  return baseUrl + endpoint;
}

/** A flag or id as the server sends it. */
export type Flag = string | number | null | undefined;

/** A JSON object as the server sends it; fields the client does not know are kept. */
export type Row = Record<string, unknown>;

/**
 * Compares a server value with an expected one by value: the text "1" and the number 1 are the
 * same, so are "0" and 0. A missing value matches nothing.
 */
export function sameValue(value: unknown, expected: string | number): boolean {
  if (value === undefined || value === null) return false;
  if (typeof value !== 'string' && typeof value !== 'number') return false;
  if (typeof value === typeof expected) return value === expected;
  const text = String(value).trim();
  const other = String(expected).trim();
  if (text === other) return true;
  if (text === '' || other === '') return false;
  const a = Number(text);
  const b = Number(other);
  return Number.isFinite(a) && Number.isFinite(b) && a === b;
}

/** Reads a text as a decimal number; undefined when it is not one. Numbers pass through. */
export function decimalValue(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value !== 'string') return undefined;
  const text = value.trim();
  if (!/^[+-]?(\d+\.?\d*|\.\d+)$/.test(text)) return undefined;
  return Number(text);
}

/** 0 by value, where the empty text counts as 0 too. */
export function isZeroOrEmpty(value: unknown): boolean {
  return value === '' || decimalValue(value) === 0;
}

export function isRow(value: unknown): value is Row {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** An outcome object's `status`, or undefined when the reply has none. */
export function statusOf(reply: unknown): unknown {
  return isRow(reply) ? reply.status : undefined;
}

/** Whether an outcome's `status` is exactly the given text. */
export function hasStatus(reply: unknown, status: string): boolean {
  return statusOf(reply) === status;
}

/** A list reply's rows; anything that is not a list gives none. */
export function rowsOf(reply: unknown): Row[] {
  return Array.isArray(reply) ? reply.filter(isRow) : [];
}

/** Element 0 of a settings list, where the shell and the home screen read their fields. */
export function firstRow(reply: unknown): Row | undefined {
  return rowsOf(reply)[0];
}

/** The no-data marker of history lists: a list whose first element has `status` "error". */
export function noDataMessage(reply: unknown): string | undefined {
  const first = firstRow(reply);
  if (first === undefined || first.status !== 'error') return undefined;
  return typeof first.message === 'string' ? first.message : '';
}

/** A field read as text for display, or undefined when missing. */
export function textOf(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return String(value);
  return undefined;
}
