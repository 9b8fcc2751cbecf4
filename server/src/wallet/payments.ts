// Deposits: the deposit options (get_qr_payment_status.php), payment orders (add_money.php) and
// their status (check_status.php). An order moves no points when it is created; its points are
// credited once, when the player pays on the payment page (payment-page.ts), and an order ends
// once, paid or failed. An order not paid within ORDER_LIFETIME_MS has failed: every reader sees
// it so from then on, and it can no longer be paid. Nor can an order of a blocked account.

import { randomBytes, randomInt } from 'node:crypto';
import type { Database, Statement } from 'better-sqlite3';
import { MIN_DEPOSIT_POINTS } from '../../../src/rules/wallet-rules.js';
import { findUserById } from '../accounts/accounts.js';
import { textField } from '../http/body-fields.js';
import type { ServerContext, ServiceOrigins } from '../http/context.js';
import { bodyOf, SHORT } from '../http/body-schemas.js';
import { Access, refuse, type Endpoint, type JsonObject, type Reply } from '../http/endpoints.js';
import { istMoment } from '../storage/ist-time.js';
import { balanceOf, credit } from '../storage/ledger.js';
import { perDatabase } from '../storage/per-database.js';
import { notify } from '../push/notifications.js';
import { depositCreditedMessage } from '../push/push-messages.js';

/** How long an order may be paid; the app's payment window closes long before. */
const ORDER_LIFETIME_MS = 30 * 60 * 1000;

const MAX_DEPOSIT_POINTS = 100_000;

const PaymentMessage = {
  amount: `Add a whole number of points from ${MIN_DEPOSIT_POINTS} to ${MAX_DEPOSIT_POINTS}`,
  mobile: 'This mobile number is not the one of your account',
  created: 'Payment order created',
} as const;

export const OrderState = { created: 'created', paid: 'paid', failed: 'failed' } as const;
export type OrderState = (typeof OrderState)[keyof typeof OrderState];

export interface PaymentOrder {
  readonly id: number;
  readonly user_id: number;
  readonly client_txn_id: string;
  readonly txn_date: string;
  readonly points: number;
  readonly state: OrderState;
  readonly upi_tx_id: string;
  readonly created_at: number;
}

/** The order's token in the payment page's address: 96 random bits, as hex. */
const TOKEN_BYTES = 12;
const TOKEN_FORM = /^[0-9a-f]{24}$/;

function isOrderToken(text: string): boolean {
  return TOKEN_FORM.test(text);
}

const SELECT_ORDER = 'SELECT id, user_id, client_txn_id, txn_date, points, state, upi_tx_id, created_at FROM payment_orders';

interface PaymentStatements {
  readonly options: Statement<[], { id: number; type: string; whatsapp_no: string }>;
  readonly insert: Statement<[number, string, string, number, number]>;
  readonly byId: Statement<[number], PaymentOrder>;
  readonly byToken: Statement<[string], PaymentOrder>;
  readonly ofUser: Statement<[number, number], PaymentOrder>;
  readonly markPaid: Statement<[string, number, number, number]>;
  readonly markFailed: Statement<[number, number]>;
  /** Pays an order in one immediate transaction, so two Pays at once credit once. */
  readonly pay: (orderId: number, now: number) => PaymentOrder | undefined;
}

const statementsOf = perDatabase((db): PaymentStatements => ({
  options: db.prepare<[], { id: number; type: string; whatsapp_no: string }>(
    'SELECT id, type, whatsapp_no FROM deposit_options ORDER BY sort_order, id',
  ),
  insert: db.prepare<[number, string, string, number, number]>(
    'INSERT INTO payment_orders (user_id, client_txn_id, txn_date, points, created_at) VALUES (?, ?, ?, ?, ?)',
  ),
  byId: db.prepare<[number], PaymentOrder>(`${SELECT_ORDER} WHERE id = ?`),
  byToken: db.prepare<[string], PaymentOrder>(`${SELECT_ORDER} WHERE client_txn_id = ?`),
  ofUser: db.prepare<[number, number], PaymentOrder>(`${SELECT_ORDER} WHERE user_id = ? ORDER BY id DESC LIMIT ?`),
  markPaid: db.prepare<[string, number, number, number]>(
    "UPDATE payment_orders SET state = 'paid', upi_tx_id = ?, ledger_entry_id = ?, finished_at = ? WHERE id = ? AND state = 'created'",
  ),
  markFailed: db.prepare<[number, number]>(
    "UPDATE payment_orders SET state = 'failed', finished_at = ? WHERE id = ? AND state = 'created'",
  ),
  pay: db.transaction((orderId: number, now: number) => creditOrFail(db, orderId, now)).immediate,
}));

/** payOrder's work, in the caller's transaction; a credited order's owner is told of it there too. */
function creditOrFail(db: Database, orderId: number, now: number): PaymentOrder | undefined {
  const statements = statementsOf(db);
  const order = statements.byId.get(orderId);
  if (order === undefined || order.state !== OrderState.created) return order;
  if (hasExpired(order, now) || findUserById(db, order.user_id)?.blocked === 1) {
    statements.markFailed.run(now, order.id);
  } else {
    const entryId = credit(db, order.user_id, order.points, `Deposit ${order.client_txn_id}`, now);
    statements.markPaid.run(upiReference(), entryId, now, order.id);
    notify(db, order.user_id, depositCreditedMessage(order.id, order.points, balanceOf(db, order.user_id)), now);
  }
  return statements.byId.get(orderId);
}

/** The payment network's reference of a paid order, as the demo provider invents it: 12 digits. */
function upiReference(): string {
  return String(randomInt(100_000_000_000, 1_000_000_000_000));
}

/** "24-12-2026": the IST day of the order, which the app hands back with its id. */
function txnDate(at: number): string {
  const date = new Date(istMoment(at).day * 86_400_000);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(date.getUTCDate())}-${pad(date.getUTCMonth() + 1)}-${date.getUTCFullYear()}`;
}

function hasExpired(order: PaymentOrder, now: number): boolean {
  return now - order.created_at >= ORDER_LIFETIME_MS;
}

/** The order as it stands at the moment: one left unpaid past its lifetime has failed. */
function asOf(order: PaymentOrder, now: number): PaymentOrder {
  return order.state === OrderState.created && hasExpired(order, now) ? { ...order, state: OrderState.failed } : order;
}

export function findOrder(db: Database, token: string, now: number): PaymentOrder | undefined {
  const order = isOrderToken(token) ? statementsOf(db).byToken.get(token) : undefined;
  return order === undefined ? undefined : asOf(order, now);
}

/** The user's newest orders as they stand at the moment, newest first, `limit` of them at most. */
export function ordersOf(db: Database, userId: number, limit: number, now: number): PaymentOrder[] {
  return statementsOf(db).ofUser.all(userId, limit).map((order) => asOf(order, now));
}

/**
 * Credits a created order's points and marks it paid; an expired order or one of a blocked account
 * is marked failed instead, and a finished order stays as it is. Answers the order after.
 */
export function payOrder(db: Database, orderId: number, now: number): PaymentOrder | undefined {
  return statementsOf(db).pay(orderId, now);
}

/** Marks a created order failed; a finished order stays as it is. */
export function cancelOrder(db: Database, orderId: number, now: number): void {
  statementsOf(db).markFailed.run(now, orderId);
}

/** Writes a new order of the user's, its token the order's id for the app and the payment page. */
export function insertOrder(db: Database, userId: number, token: string, date: string, points: number, now: number): void {
  statementsOf(db).insert.run(userId, token, date, points, now);
}

/** The points of a deposit: a whole number in the range, sent as digits or as a JSON number. */
function depositPoints(value: unknown): number | undefined {
  const text = typeof value === 'number' ? String(value) : value;
  if (typeof text !== 'string' || !/^[0-9]{1,9}$/.test(text)) return undefined;
  const points = Number(text);
  return points >= MIN_DEPOSIT_POINTS && points <= MAX_DEPOSIT_POINTS ? points : undefined;
}

function mobileOf(body: JsonObject): string | undefined {
  const value = body.mobile;
  return typeof value === 'number' ? String(value) : textField(body, 'mobile');
}

/** The address of an order's payment page. */
export function paymentPagePath(token: string): string {
  return `/demo-pay/${token}`;
}

function originsOf(context: ServerContext): ServiceOrigins {
  if (context.origins === undefined) throw new Error('the server was built without its origins');
  return context.origins();
}

async function createOrder(context: ServerContext, userId: number, body: JsonObject): Promise<Reply> {
  const { db, clock, writer } = context;
  const points = depositPoints(body.points);
  if (points === undefined) refuse(PaymentMessage.amount);
  if (mobileOf(body) !== findUserById(db, userId)?.mobile) refuse(PaymentMessage.mobile);
  const now = clock.now();
  const token = randomBytes(TOKEN_BYTES).toString('hex');
  const date = txnDate(now);
  await writer.write('createOrder', userId, token, date, points);
  return {
    status: 'ok',
    msg: PaymentMessage.created,
    payment_url: `${originsOf(context).paymentPage}${paymentPagePath(token)}`,
    client_txn_id: token,
    txn_date: date,
  };
}

/** The status words of check_status.php: an order of another user, or none, reads as failed. */
const STATUS_REPLY: { readonly [S in OrderState]: string } = { created: 'created', paid: 'success', failed: 'failed' };

function orderStatus(db: Database, userId: number, body: JsonObject, now: number): Reply {
  const token = textField(body, 'client_txn_id');
  const order = token === undefined ? undefined : findOrder(db, token, now);
  const known = order !== undefined && order.user_id === userId && order.txn_date === textField(body, 'txn_date');
  return { status: known ? STATUS_REPLY[order.state] : STATUS_REPLY.failed };
}

/** The demo's deposit options: ids 1 to 3 open no payment window in the app, so the Automatic one is 4. */
const DEMO_DEPOSIT_OPTIONS = [
  { id: 4, type: 'Automatic', whatsappNo: '', sortOrder: 1 },
  { id: 5, type: 'Manual', whatsappNo: '919876500005', sortOrder: 2 },
] as const;

/** Writes the demo's deposit options when there are none. */
export function seedDepositOptions(db: Database): void {
  db.transaction(() => {
    if (db.prepare('SELECT EXISTS (SELECT 1 FROM deposit_options)').pluck().get() === 1) return;
    const insert = db.prepare('INSERT INTO deposit_options (id, type, whatsapp_no, sort_order) VALUES (?, ?, ?, ?)');
    for (const option of DEMO_DEPOSIT_OPTIONS) insert.run(option.id, option.type, option.whatsappNo, option.sortOrder);
  })();
}

export function paymentEndpoints(context: ServerContext): Endpoint[] {
  const { db, clock } = context;
  const options = () =>
    statementsOf(db)
      .options.all()
      .map((option) => ({ id: String(option.id), type: option.type, whatsapp_no: option.whatsapp_no }));
  return [
    { name: 'get_qr_payment_status.php', access: Access.open, body: bodyOf(), handler: options },
    {
      name: 'add_money.php',
      // Not one that moves points: creating an order moves none, and a second order is harmless.
      access: Access.signedIn,
      body: bodyOf({ mobile: SHORT, points: SHORT }),
      // The deposit screen reads the text of an outcome in `msg`.
      textField: 'msg',
      handler: (body, { userId }) => createOrder(context, userId, body),
    },
    {
      name: 'check_status.php',
      // Reads only: the points of an order are credited on the payment page, never here.
      access: Access.signedIn,
      body: bodyOf({ client_txn_id: SHORT, txn_date: SHORT }),
      handler: (body, { userId }) => orderStatus(db, userId, body, clock.now()),
    },
  ];
}
