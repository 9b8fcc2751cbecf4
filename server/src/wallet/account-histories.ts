// The player's own records as the history screens list them, newest first: the market bids
// (get_bid_history.php, get_bid_history_datewise.php), the winnings (get_transactions.php,
// get_transactions_datewise.php), every ledger entry by day (get_manual_deposit_withdrawal.php)
// and the payment orders (payment_history.php). Every value is a text, shown as sent. A list with
// nothing in it is the no-data marker, a list whose one row has status "error" and a message;
// the deposit history answers an empty list instead, since its screen lists every row it gets.
//
// The date-wise lists take `dates`, IST days written "2025-01-15"; a list that holds anything but
// such days gets the no-data marker with a message that says so.
//
// Every list holds at most HISTORY_LIMIT of the newest rows, so that a long history costs a
// request no more than a short one; the date-wise lists reach the older days.

import type { Database, Statement } from 'better-sqlite3';
import type { ServerContext } from '../http/context.js';
import { bodyOf, DATES } from '../http/body-schemas.js';
import { Access, type Endpoint, type JsonObject, type Reply } from '../http/endpoints.js';
import { dayKey, dayOfKey, displayDate, displayTime, istInstant, istMoment } from '../storage/ist-time.js';
import { OrderState, ordersOf, type PaymentOrder } from './payments.js';
import { perDatabase } from '../storage/per-database.js';
import { BOTH_SESSIONS } from '../markets/settlement.js';

const HistoryMessage = {
  noBids: 'No bids found',
  noWinnings: 'No winnings found',
  noEntries: 'No transactions found',
  badDates: 'Choose a day to show',
} as const;

/** The most days one date-wise request may name. */
const MAX_DATES = 31;

/** The most rows (bids, winnings, entries, orders) one history reply lists: the newest ones. */
export const HISTORY_LIMIT = 500;

/** The no-data marker of a history: a list whose one row has status "error" and the message. */
export const noData = (message: string): JsonObject[] => [{ status: 'error', message }];

/** An instant as the histories write it: "15/01/2025 10:30 AM", India time. */
function when(at: number): string {
  const { day, minute } = istMoment(at);
  return `${displayDate(day)} ${displayTime(minute)}`;
}

/** The IST days of a date-wise request, newest first without repeats; undefined for anything else. */
function requestedDays(value: unknown): number[] | undefined {
  if (!Array.isArray(value) || value.length === 0 || value.length > MAX_DATES) return undefined;
  const days = new Set<number>();
  for (const item of value) {
    if (typeof item !== 'string' || !/^\d{4}-\d{2}-\d{2}$/.test(item)) return undefined;
    const day = dayOfKey(item);
    // A day such as 2025-02-30 reads as another one: refused.
    if (!Number.isSafeInteger(day) || dayKey(day) !== item) return undefined;
    days.add(day);
  }
  return [...days].sort((a, b) => b - a);
}

interface BidRow {
  readonly game_name: string;
  readonly game_type: string;
  readonly session: string | null;
  readonly number: string;
  readonly amount: number;
  readonly placed_at: number;
  /** 1 won, 0 lost, null while the bid is not settled. */
  readonly won: 0 | 1 | null;
  readonly payout: number | null;
}

interface WinRow {
  readonly amount: number;
  readonly description: string;
  readonly created_at: number;
  readonly old_balance: number;
}

interface EntryRow {
  readonly kind: 'credit' | 'debit';
  readonly amount: number;
  readonly description: string;
  readonly created_at: number;
  readonly session: string;
}

type Range = [userId: number, from: number, until: number, limit: number];

const SELECT_BIDS = `SELECT m.name AS game_name, t.name AS game_type, b.session, b.number, b.amount, b.placed_at, s.won, s.payout
  FROM market_bids b
  JOIN markets m ON m.id = b.market_id
  JOIN game_types t ON t.id = b.game_type_id
  LEFT JOIN market_bid_settlements s ON s.bid_id = b.id
  WHERE b.user_id = ?`;

// A win is a credit that pays a settled market bid or a won Starline bid. The balance before each
// is the balance now less every entry from it on, summed over the entries since the oldest win
// listed only, so that a long ledger is not read whole.
const winsOf = (range: string) => `WITH wins AS (
    SELECT id, amount, description, created_at FROM ledger_entries e
    WHERE e.user_id = @userId AND e.kind = 'credit' ${range}
      AND (EXISTS (SELECT 1 FROM market_bid_settlements s WHERE s.ledger_entry_id = e.id)
           OR EXISTS (SELECT 1 FROM starline_bid_settlements s WHERE s.ledger_entry_id = e.id))
    ORDER BY e.id DESC LIMIT @limit
  ), since AS (
    SELECT id, SUM(CASE kind WHEN 'credit' THEN amount ELSE -amount END) OVER (ORDER BY id DESC) AS from_here
    FROM ledger_entries WHERE user_id = @userId AND id >= (SELECT MIN(id) FROM wins)
  )
  SELECT w.amount, w.description, w.created_at,
         COALESCE((SELECT points FROM balances WHERE user_id = @userId), 0) - since.from_here AS old_balance
  FROM wins w JOIN since ON since.id = w.id ORDER BY w.id DESC`;

interface WinsQuery {
  readonly userId: number;
  readonly limit: number;
}
interface WinsBetween extends WinsQuery {
  readonly from: number;
  readonly until: number;
}

interface HistoryStatements {
  readonly bids: Statement<[number, number], BidRow>;
  readonly bidsBetween: Statement<Range, BidRow>;
  readonly wins: Statement<[WinsQuery], WinRow>;
  readonly winsBetween: Statement<[WinsBetween], WinRow>;
  readonly entries: Statement<[number, number], EntryRow>;
}

const statementsOf = perDatabase((db): HistoryStatements => ({
  bids: db.prepare<[number, number], BidRow>(`${SELECT_BIDS} ORDER BY b.id DESC LIMIT ?`),
  bidsBetween: db.prepare<Range, BidRow>(`${SELECT_BIDS} AND b.placed_at >= ? AND b.placed_at < ? ORDER BY b.id DESC LIMIT ?`),
  wins: db.prepare<[WinsQuery], WinRow>(winsOf('')),
  winsBetween: db.prepare<[WinsBetween], WinRow>(winsOf('AND e.created_at >= @from AND e.created_at < @until')),
  // An entry comes from play when a market sheet, a market win or a Starline sheet or win
  // names it; its session then says which (a sheet of both sessions names both).
  entries: db.prepare<[number, number], EntryRow>(
    `SELECT e.kind, e.amount, e.description, e.created_at,
            COALESCE(
              (SELECT group_concat(DISTINCT COALESCE(b.session, '${BOTH_SESSIONS}')) FROM market_bids b WHERE b.ledger_entry_id = e.id),
              (SELECT COALESCE(b.session, '${BOTH_SESSIONS}') FROM market_bid_settlements s JOIN market_bids b ON b.id = s.bid_id
               WHERE s.ledger_entry_id = e.id),
              (SELECT 'Starline' FROM starline_bids sb WHERE sb.ledger_entry_id = e.id LIMIT 1),
              (SELECT 'Starline' FROM starline_bid_settlements ss WHERE ss.ledger_entry_id = e.id),
              '') AS session
     FROM ledger_entries e WHERE e.user_id = ? ORDER BY e.id DESC LIMIT ?`,
  ),
}));

/** Rows in groups by IST day, the order kept: [{ date, <key>: rows }]. */
function byDay<T, R>(rows: readonly T[], at: (row: T) => number, shape: (row: T) => R, key: string): JsonObject[] {
  const groups: JsonObject[] = [];
  let current: { day: number; rows: R[] } | undefined;
  for (const row of rows) {
    const { day } = istMoment(at(row));
    if (current?.day !== day) {
      current = { day, rows: [] };
      groups.push({ date: displayDate(day), [key]: current.rows });
    }
    current.rows.push(shape(row));
  }
  return groups;
}

function bidRow(row: BidRow): JsonObject {
  return {
    game_name: row.game_name,
    game_type: row.game_type,
    session: row.session ?? BOTH_SESSIONS,
    datetime: when(row.placed_at),
    number: row.number,
    points: String(row.amount),
    ...bidStatus(row),
  };
}

// A type rather than an interface, so that it passes as a JSON object.
type BidStatus = { readonly status: 'open' | 'lost' } | { readonly status: 'won'; readonly win_points: string };

/**
 * What became of a bid, from its settlement row: "open" until it is settled, then "won" with the
 * points it was paid, or "lost".
 */
export function bidStatus(settlement: { readonly won: 0 | 1 | null; readonly payout: number | null }): BidStatus {
  if (settlement.won === null) return { status: 'open' };
  return settlement.won === 1 ? { status: 'won', win_points: String(settlement.payout ?? 0) } : { status: 'lost' };
}

function winRow(row: WinRow): JsonObject {
  return {
    transaction_type: 'Winning',
    perticular: row.description,
    datetime: when(row.created_at),
    amount: String(row.amount),
    old_balance: String(row.old_balance),
  };
}

/** Each requested day's rows, newest day first, HISTORY_LIMIT of them at most. */
function onDays<T>(rowsOf: (from: number, until: number, limit: number) => T[], days: readonly number[]): T[] {
  const rows: T[] = [];
  for (const day of days) {
    if (rows.length >= HISTORY_LIMIT) break;
    rows.push(...rowsOf(istInstant(day, 0), istInstant(day + 1, 0), HISTORY_LIMIT - rows.length));
  }
  return rows;
}

/** The user's bids, on the given days only when days are given. */
function bidHistory(db: Database, userId: number, days?: readonly number[]): Reply {
  const statements = statementsOf(db);
  const rows =
    days === undefined
      ? statements.bids.all(userId, HISTORY_LIMIT)
      : onDays((from, until, limit) => statements.bidsBetween.all(userId, from, until, limit), days);
  if (rows.length === 0) return noData(HistoryMessage.noBids);
  return byDay(rows, (row) => row.placed_at, bidRow, 'history');
}

/** The user's winnings, market and Starline, on the given days only when days are given. */
function winnings(db: Database, userId: number, days?: readonly number[]): Reply {
  const statements = statementsOf(db);
  const rows =
    days === undefined
      ? statements.wins.all({ userId, limit: HISTORY_LIMIT })
      : onDays((from, until, limit) => statements.winsBetween.all({ userId, from, until, limit }), days);
  return rows.length === 0 ? noData(HistoryMessage.noWinnings) : rows.map(winRow);
}

function ledgerHistory(db: Database, userId: number): Reply {
  const rows = statementsOf(db).entries.all(userId, HISTORY_LIMIT);
  if (rows.length === 0) return noData(HistoryMessage.noEntries);
  return byDay(
    rows,
    (row) => row.created_at,
    (row) => ({
      transaction_type: row.kind === 'credit' ? 'CREDIT' : 'DEBIT',
      amount: String(row.amount),
      session: row.session,
      perticular: row.description,
      datetime: when(row.created_at),
    }),
    'transactions',
  );
}

const ORDER_STATUS: { readonly [S in OrderState]: string } = { created: 'Pending', paid: 'Success', failed: 'Failed' };

function paymentRow(order: PaymentOrder): JsonObject {
  return {
    datetime: when(order.created_at),
    client_txn_id: order.client_txn_id,
    transaction_type: 'Deposit',
    upi_tx_id: order.state === OrderState.paid ? order.upi_tx_id : '',
    amount: String(order.points),
    status: ORDER_STATUS[order.state],
  };
}

export function accountHistoryEndpoints({ db, clock }: ServerContext): Endpoint[] {
  /** A date-wise list: the history of the requested days, or the no-data marker for anything else. */
  const datewise = (history: (userId: number, days: number[]) => Reply) => (body: JsonObject, { userId }: { userId: number }) => {
    const days = requestedDays(body.dates);
    return days === undefined ? noData(HistoryMessage.badDates) : history(userId, days);
  };
  return [
    { name: 'get_bid_history.php', access: Access.signedIn, body: bodyOf(), handler: (_body, { userId }) => bidHistory(db, userId) },
    {
      name: 'get_bid_history_datewise.php',
      access: Access.signedIn,
      body: bodyOf({ dates: DATES }),
      handler: datewise((userId, days) => bidHistory(db, userId, days)),
    },
    { name: 'get_transactions.php', access: Access.signedIn, body: bodyOf(), handler: (_body, { userId }) => winnings(db, userId) },
    {
      name: 'get_transactions_datewise.php',
      access: Access.signedIn,
      body: bodyOf({ dates: DATES }),
      handler: datewise((userId, days) => winnings(db, userId, days)),
    },
    {
      name: 'get_manual_deposit_withdrawal.php',
      access: Access.signedIn,
      body: bodyOf(),
      handler: (_body, { userId }) => ledgerHistory(db, userId),
    },
    {
      name: 'payment_history.php',
      access: Access.signedIn,
      body: bodyOf(),
      handler: (_body, { userId }) => ordersOf(db, userId, HISTORY_LIMIT, clock.now()).map(paymentRow),
    },
  ];
}
