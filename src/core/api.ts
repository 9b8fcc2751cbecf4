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
  logout: 'logout.php',
  pushKey: 'push_key.php',
  pushSubscribe: 'push_subscribe.php',
  pushUnsubscribe: 'push_unsubscribe.php',
} as const;
export type Endpoint = (typeof Endpoint)[keyof typeof Endpoint];

/**
 * The form each endpoint answers in: an object (an outcome or a plain object), a list of rows, or
 * either (a list, or one outcome object where the server has nothing to list). A reply of another
 * form is treated as a failed request, so that no screen shows or keeps a reply it cannot read.
 */
const ReplyForm = { object: 'object', list: 'list', listOrObject: 'listOrObject', unread: 'unread' } as const;
type ReplyForm = (typeof ReplyForm)[keyof typeof ReplyForm];

const { object, list, listOrObject, unread } = ReplyForm;

const REPLY_FORMS = {
  'userBalance.php': object,
  'get_contacts.php': list,
  'getUserStatus.php': list,
  'share_app.php': list,
  'withdrawal_details.php': list,
  'get_version.php': object,
  'loginUser.php': object,
  'registerUser.php': object,
  'forgotPassword.php': object,
  'verifyOtp.php': object,
  'updatePassword.php': object,
  'sendOTP.php': object,
  'change_password.php': object,
  'updateUser.php': object,
  'get_markets.php': list,
  'getNotice.php': list,
  'get_notice_images.php': list,
  'get_notice_video.php': listOrObject,
  'get_payment_notice.php': list,
  'get_game_types.php': list,
  'get_starline_game_types.php': list,
  'place_bid.php': object,
  'get_game_rates.php': list,
  'get_result_chart.php': list,
  'get_starline_timings.php': list,
  'get_starline_rates.php': list,
  'place_starline_bid.php': object,
  'get_starline_history.php': list,
  'get_starline_bid_history.php': list,
  'get_starline_transactions.php': list,
  'get_qr_payment_status.php': list,
  'add_money.php': object,
  'check_status.php': object,
  'get_bid_history.php': list,
  'get_bid_history_datewise.php': list,
  'get_transactions.php': list,
  'get_transactions_datewise.php': list,
  'get_manual_deposit_withdrawal.php': list,
  'payment_history.php': list,
  'check_pending_request.php': listOrObject,
  'withdraw_request.php': object,
  'delete_withdraw_request.php': object,
  'update_withdrawal_noti_status.php': unread,
  'get_withdrawal_options.php': list,
  'withdrawal_history.php': list,
  'logout.php': unread,
  'push_key.php': object,
  'push_subscribe.php': object,
  'push_unsubscribe.php': unread,
} as const satisfies { readonly [E in Endpoint]: ReplyForm };

/**
 * What a reply of an endpoint is once its form has been checked: an object, a list (whose
 * elements `rowsOf` sorts out), either of the two, or anything for a reply the app never reads.
 */
export type ReplyOf<E extends Endpoint> = {
  object: Row;
  list: unknown[];
  listOrObject: Row | unknown[];
  unread: unknown;
}[(typeof REPLY_FORMS)[E]];

/** The endpoints that answer with an object: an outcome or a plain object. */
export type ObjectEndpoint = { [E in Endpoint]: (typeof REPLY_FORMS)[E] extends 'object' ? E : never }[Endpoint];

/** Fields without which a plain object tells the app nothing: a balance needs its points or its message. */
const REQUIRED_FIELDS: { readonly [E in Endpoint]?: readonly string[] } = {
  'userBalance.php': ['points', 'message'],
};

/** How a field holds rows of its own: a list of them, or one. */
const Nested = { rows: 'rows', row: 'row' } as const;
type Nested = (typeof Nested)[keyof typeof Nested];

/** The fields that hold rows of their own, by endpoint; every other field is a text or a number. */
const NESTED_FIELDS: { readonly [E in Endpoint]?: Readonly<Record<string, Nested>> } = {
  'get_result_chart.php': { dates: Nested.row, history: Nested.rows },
  'get_starline_history.php': { results: Nested.rows },
  'get_bid_history.php': { history: Nested.rows },
  'get_bid_history_datewise.php': { history: Nested.rows },
  'get_starline_bid_history.php': { history: Nested.rows },
  'get_starline_transactions.php': { transactions: Nested.rows },
  'get_manual_deposit_withdrawal.php': { transactions: Nested.rows },
};

const NO_NESTED: Readonly<Record<string, Nested>> = {};

/**
 * A reply as a screen may keep it, or undefined when it is not of the form its endpoint answers
 * in. Only the fields that hold rows of their own may hold more than a text or a number: any other
 * field that is something else (an object, a list, a flag, null) is left out, as if the server had
 * not sent it, so that no screen ever shows "[object Object]" or stumbles over a value nested
 * without end. Rows inside the fields that hold rows are read the same way, one level down, and
 * elements of a list that are not rows are left out. Fields the app does not know are kept when
 * they are texts or numbers.
 */
export function readReply<E extends Endpoint>(endpoint: E, reply: unknown): ReplyOf<E> | undefined {
  const form: ReplyForm = REPLY_FORMS[endpoint];
  if (form === ReplyForm.unread) return reply as ReplyOf<E>;
  const nested = NESTED_FIELDS[endpoint] ?? NO_NESTED;
  if (Array.isArray(reply)) {
    return form === ReplyForm.object ? undefined : (reply.filter(isRow).map((row) => keptRow(row, nested)) as ReplyOf<E>);
  }
  if (!isRow(reply) || form === ReplyForm.list) return undefined;
  const kept = keptRow(reply, nested);
  const required = REQUIRED_FIELDS[endpoint];
  if (required !== undefined && !required.some((field) => Object.hasOwn(kept, field))) return undefined;
  return kept as ReplyOf<E>;
}

function keptRow(row: Row, nested: Readonly<Record<string, Nested>>): Row {
  const kept: Row = {};
  for (const [field, value] of Object.entries(row)) {
    const holds = Object.hasOwn(nested, field) ? nested[field] : undefined;
    if (typeof value === 'string' || typeof value === 'number') kept[field] = value;
    else if (holds === Nested.row && isRow(value)) kept[field] = keptRow(value, NO_NESTED);
    else if (holds === Nested.rows && Array.isArray(value)) kept[field] = value.filter(isRow).map((inner) => keptRow(inner, NO_NESTED));
  }
  return kept;
}

/** The one endpoint that authenticates by its own Basic header and so never carries the session token. */
export const LOGIN_ENDPOINT: Endpoint = Endpoint.loginUser;

export function endpointUrl(baseUrl: string, endpoint: Endpoint): string {
  return baseUrl + endpoint;
}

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
function statusOf(reply: unknown): unknown {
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

/**
 * The no-data marker of history lists: a list whose first element has `status` "error". Only that
 * element is examined, whatever the ones after it are; its message is shown as text.
 */
export function noDataMessage(reply: unknown): string | undefined {
  const first: unknown = Array.isArray(reply) ? reply[0] : undefined;
  if (!isRow(first) || first.status !== 'error') return undefined;
  return textOf(first.message) ?? '';
}

/** A field read as text for display, or undefined when missing. */
export function textOf(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return String(value);
  return undefined;
}
