// The shape of each endpoint's request body, checked before the session rule and the handler run,
// so that a body of the wrong shape is refused with a 400 and never reaches handler code. The
// schemas check shapes only: every field is optional, and a value of the right shape that a
// handler cannot use (an empty text, a number where a text is read) still gets the handler's own
// refusal, which the app shows. Each value has a bounded depth (a field that holds a text holds
// no object), so no handler walks a deeply nested value.

import { BidMessage } from './bids.js';

export type JsonSchema = { readonly [key: string]: unknown };

/** The longest text taken for an id, a number, a code or a flag. */
export const SHORT_TEXT_MAX = 1000;

/** The most keys a body or a bid row may hold; the app sends a dozen at most. */
export const MAX_KEYS = 64;

/** The most entries of a list or object sent in a field that the server does not read. */
const MAX_ENTRIES = 100;

// Each type in a branch of its own rather than one union type, which the validator's strict mode
// warns about.
const scalarOf = (text: JsonSchema): JsonSchema => ({
  anyOf: [text, { type: 'number' }, { type: 'boolean' }, { type: 'null' }],
});

/** An id, a mobile number, an OTP, a flag: a text or a number (or any other plain value). */
const SHORT = scalarOf({ type: 'string', maxLength: SHORT_TEXT_MAX });

/**
 * A name or a password: its own field check refuses one that is too long with a message that the
 * app shows, so only the body limit bounds it here.
 */
const TYPED = scalarOf({ type: 'string' });

/** A plain value, or a list or object of plain values: nothing deeper. */
const FLAT: JsonSchema = {
  anyOf: [
    SHORT,
    { type: 'array', maxItems: MAX_ENTRIES, items: SHORT },
    { type: 'object', maxProperties: MAX_ENTRIES, additionalProperties: SHORT },
  ],
};

/** The days of a date-wise history: a list of texts; any plain value gets the history's own no-data reply. */
const DATES: JsonSchema = { anyOf: [SHORT, { type: 'array', maxItems: MAX_ENTRIES, items: SHORT }] };

/** A body of the given fields, each optional; keys the server does not read may come along. */
function bodyOf(fields: Record<string, JsonSchema> = {}): JsonSchema {
  return {
    type: 'object',
    maxProperties: MAX_KEYS,
    properties: { user_id: SHORT, ...fields },
    additionalProperties: FLAT,
  };
}

/**
 * A row of the market bid sheet. A number that is a list or an object of plain values passes, so
 * that the sheet refuses it with a message naming it and the game type.
 */
const BID_ROW: JsonSchema = {
  type: 'object',
  maxProperties: MAX_KEYS,
  properties: {
    game: SHORT,
    number: FLAT,
    session: SHORT,
    amount: SHORT,
    cdigit: SHORT,
    opana: SHORT,
    cpana: SHORT,
  },
  additionalProperties: FLAT,
};

/**
 * The rows are not counted here: the sheet refuses one of more than it holds with a message that
 * the app shows (it shows no reply of status 400), and the body limit bounds them.
 */
const BID_SHEET: JsonSchema = { type: 'array', items: BID_ROW };

const BODY_SCHEMAS: ReadonlyMap<string, JsonSchema> = new Map([
  ['loginUser.php', bodyOf()],
  ['logout.php', bodyOf()],
  ['getUserStatus.php', bodyOf()],
  ['userBalance.php', bodyOf()],
  ['registerUser.php', bodyOf({ user_name: TYPED, mobile: SHORT, password: TYPED })],
  ['forgotPassword.php', bodyOf({ mobile: SHORT })],
  ['verifyOtp.php', bodyOf({ otp: SHORT })],
  ['updatePassword.php', bodyOf({ password: TYPED, otp: SHORT })],
  ['sendOTP.php', bodyOf({ mobile: SHORT })],
  ['change_password.php', bodyOf({ password: TYPED, otp: SHORT })],
  [
    'updateUser.php',
    bodyOf({
      user_name: TYPED,
      account_no: SHORT,
      ifsc_code: SHORT,
      bank_name: TYPED,
      phone_pay_no: SHORT,
      google_pay_no: SHORT,
      paytm_no: SHORT,
      whatsapp_no: SHORT,
    }),
  ],
  ['get_contacts.php', bodyOf()],
  ['share_app.php', bodyOf()],
  ['get_version.php', bodyOf()],
  ['withdrawal_details.php', bodyOf()],
  ['get_markets.php', bodyOf()],
  ['getNotice.php', bodyOf()],
  ['get_notice_images.php', bodyOf()],
  ['get_notice_video.php', bodyOf({ category: SHORT })],
  ['get_payment_notice.php', bodyOf()],
  ['get_game_types.php', bodyOf()],
  ['get_starline_game_types.php', bodyOf()],
  ['get_game_rates.php', bodyOf()],
  ['get_result_chart.php', bodyOf({ game_id: SHORT })],
  ['place_bid.php', bodyOf({ type_id: SHORT, type_name: SHORT, market_id: SHORT, market_name: SHORT, bids: BID_SHEET })],
  ['get_starline_timings.php', bodyOf()],
  ['get_starline_rates.php', bodyOf()],
  ['place_starline_bid.php', bodyOf({ type_id: SHORT, time_id: SHORT, bids: BID_SHEET })],
  ['get_starline_history.php', bodyOf()],
  ['get_starline_bid_history.php', bodyOf()],
  ['get_starline_transactions.php', bodyOf()],
  ['get_qr_payment_status.php', bodyOf()],
  ['add_money.php', bodyOf({ mobile: SHORT, points: SHORT })],
  ['check_status.php', bodyOf({ client_txn_id: SHORT, txn_date: SHORT })],
  ['get_bid_history.php', bodyOf()],
  ['get_bid_history_datewise.php', bodyOf({ dates: DATES })],
  ['get_transactions.php', bodyOf()],
  ['get_transactions_datewise.php', bodyOf({ dates: DATES })],
  ['get_manual_deposit_withdrawal.php', bodyOf()],
  ['payment_history.php', bodyOf()],
  ['check_pending_request.php', bodyOf()],
  [
    'withdraw_request.php',
    bodyOf({ user_name: TYPED, phpay_gpay_no: SHORT, whatsapp_no: SHORT, requested_amount: SHORT, payment_type_id: SHORT }),
  ],
  ['delete_withdraw_request.php', bodyOf({ withdraw_id: SHORT })],
  ['update_withdrawal_noti_status.php', bodyOf({ notification_status: SHORT })],
  ['get_withdrawal_options.php', bodyOf()],
  ['withdrawal_history.php', bodyOf()],
]);

/** The body of an endpoint that has no schema of its own: plain fields only. */
const ANY_BODY = bodyOf();

export function bodySchemaOf(endpoint: string): JsonSchema {
  return BODY_SCHEMAS.get(endpoint) ?? ANY_BODY;
}

export function hasBodySchema(endpoint: string): boolean {
  return BODY_SCHEMAS.has(endpoint);
}

/** What the validator reports of a failed check. */
export interface SchemaError {
  readonly instancePath: string;
  readonly keyword: string;
}

const UNREADABLE_BODY = 'The request could not be read';
const TOO_MANY_FIELDS = 'The request has too many fields';

/**
 * The message for a body that failed its schema. It names a field only when the schema knows it,
 * so that nothing of a key that a client made up is echoed, and shows nothing of the schema. A bid
 * sheet's refusals are in the sheet's own words: those it answers for a sheet that is not a list
 * and for a row that is not a bid.
 */
export function bodyRefusalMessage(endpoint: string, errors: readonly SchemaError[] | null | undefined): string {
  const first = errors?.[0];
  if (errors == null || first === undefined) return UNREADABLE_BODY;
  const path = first.instancePath.split('/').slice(1).map(unescapePointer);
  const field = path[0];
  if (field === undefined) return first.keyword === 'maxProperties' ? TOO_MANY_FIELDS : UNREADABLE_BODY;
  const properties = bodySchemaOf(endpoint).properties as Record<string, JsonSchema>;
  if (!Object.hasOwn(properties, field)) return UNREADABLE_BODY;
  if (properties[field] === BID_SHEET) return path.length === 1 ? BidMessage.noBids : BidMessage.invalidBid;
  if (errors.some((error) => error.keyword === 'maxLength')) return `The field ${field} is too long`;
  return `The field ${field} must be a text or a number`;
}

/** A JSON Pointer segment as the key it names. */
function unescapePointer(segment: string): string {
  return segment.replaceAll('~1', '/').replaceAll('~0', '~');
}
