// The Starline histories: the result chart (get_starline_history.php), the user's Starline bids
// (get_starline_bid_history.php) and the user's Starline wallet entries (get_starline_transactions.php).
// Every value is answered as text, the dates and times in the forms players read, newest first,
// HISTORY_LIMIT rows (chart days, bids, entries) at most.

import type { Database, Statement } from 'better-sqlite3';
import { bidStatus, HISTORY_LIMIT } from '../wallet/account-histories.js';
import type { ServerContext } from '../http/context.js';
import { bodyOf } from '../http/body-schemas.js';
import { Access, type Endpoint } from '../http/endpoints.js';
import { dayKey, dayOfKey, displayDate, displayTime, istMoment } from '../storage/ist-time.js';
import { pannaDigit } from '../../../src/rules/bid-rules.js';
import { perDatabase } from '../storage/per-database.js';
import { UNDECLARED_DIGIT, UNDECLARED_PANNA } from './starline-results.js';
import { listDraws, starlineDayAt } from './starline-schedule.js';

/** The name under which the app lists the Starline game. */
const STARLINE_GAME_NAME = 'VELMAR STARLINE';

// Types rather than interfaces, so that the rows pass as JSON objects.
type ChartCell = { readonly digits: string; readonly result: string };
type ChartDay = { readonly game_date: string; readonly results: ChartCell[] };
type BidHistoryRow = {
  readonly game_name: string;
  readonly game_type: string;
  readonly time: string;
  readonly datetime: string;
  readonly number: string;
  readonly points: string;
} & ReturnType<typeof bidStatus>;
type TransactionRow = {
  readonly datetime: string;
  readonly transaction_type: string;
  readonly perticular: string;
  readonly amount: string;
  readonly old_balance: string;
};

interface StoredBid {
  readonly draw_day: string;
  readonly number: string;
  readonly amount: number;
  readonly placed_at: number;
  readonly type_name: string;
  readonly draw_time: number;
  readonly won: 0 | 1 | null;
  readonly payout: number | null;
}

interface StoredEntry {
  readonly kind: 'credit' | 'debit';
  readonly amount: number;
  readonly description: string;
  readonly created_at: number;
  readonly old_balance: number;
}

interface StoredResult {
  readonly draw_id: number;
  readonly draw_day: string;
  readonly panna: string;
}

interface HistoryStatements {
  readonly firstDay: Statement<[], string | null>;
  readonly resultsSince: Statement<[string], StoredResult>;
  readonly bids: Statement<[number, number], StoredBid>;
  readonly entries: Statement<[{ userId: number; limit: number }], StoredEntry>;
}

/** The statements of the histories, prepared once per database: each screen load runs one. */
const statementsOf = perDatabase((db): HistoryStatements => ({
  firstDay: db.prepare<[], string | null>('SELECT MIN(draw_day) FROM starline_results').pluck(),
  resultsSince: db.prepare<[string], StoredResult>('SELECT draw_id, draw_day, panna FROM starline_results WHERE draw_day >= ?'),
  bids: db.prepare<[number, number], StoredBid>(
    `SELECT bids.draw_day, bids.number, bids.amount, bids.placed_at, game_types.name AS type_name, starline_draws.draw_time,
            settled.won, settled.payout
     FROM starline_bids AS bids
     JOIN game_types ON game_types.id = bids.game_type_id
     JOIN starline_draws ON starline_draws.id = bids.draw_id
     LEFT JOIN starline_bid_settlements AS settled ON settled.bid_id = bids.id
     WHERE bids.user_id = ?
     ORDER BY bids.draw_day DESC, bids.id DESC
     LIMIT ?`,
  ),
  // The user's newest Starline entries: sheet debits and win credits. The balance before each is
  // the balance now less every entry of the user's from it on, Starline or not, summed over the
  // entries since the oldest one listed only.
  entries: db.prepare<[{ userId: number; limit: number }], StoredEntry>(
    `WITH starline AS (
       SELECT id, kind, amount, description, created_at FROM ledger_entries e
       WHERE e.user_id = @userId
         AND (EXISTS (SELECT 1 FROM starline_bids sb WHERE sb.ledger_entry_id = e.id)
              OR EXISTS (SELECT 1 FROM starline_bid_settlements settled WHERE settled.ledger_entry_id = e.id))
       ORDER BY e.id DESC LIMIT @limit
     ), since AS (
       SELECT id, SUM(CASE kind WHEN 'credit' THEN amount ELSE -amount END) OVER (ORDER BY id DESC) AS from_here
       FROM ledger_entries WHERE user_id = @userId AND id >= (SELECT MIN(id) FROM starline)
     )
     SELECT s.kind, s.amount, s.description, s.created_at,
            COALESCE((SELECT points FROM balances WHERE user_id = @userId), 0) - since.from_here AS old_balance
     FROM starline s JOIN since ON since.id = s.id
     ORDER BY s.id DESC`,
  ),
}));

/** "15/01/2025 10:30 AM": the IST date and time of an instant. */
function displayInstant(at: number): string {
  const { day, minute } = istMoment(at);
  return `${displayDate(day)} ${displayTime(minute)}`;
}

/** Rows grouped by a day heading, in the order the rows come. */
function groupedByDay<R, T>(rows: readonly R[], heading: (row: R) => string, item: (row: R) => T): { date: string; items: T[] }[] {
  const groups: { date: string; items: T[] }[] = [];
  for (const row of rows) {
    const date = heading(row);
    const last = groups.at(-1);
    if (last?.date === date) last.items.push(item(row));
    else groups.push({ date, items: [item(row)] });
  }
  return groups;
}

/**
 * The result chart: one row per day from the first declared result to the current Starline day,
 * newest first, each with one cell per draw in time order (the board's columns), stand-ins for
 * a draw not declared on that day, a holiday's included.
 */
function resultChart(db: Database, now: number): ChartDay[] {
  const statements = statementsOf(db);
  const firstKey = statements.firstDay.get();
  if (typeof firstKey !== 'string') return [];
  const draws = listDraws(db);
  const results = new Map<number, Map<number, string>>();
  // Only the days the chart shows are read.
  const latestDeclared = (): number => Math.max(...results.keys());
  const since = Math.max(dayOfKey(firstKey), starlineDayAt(draws, now) - HISTORY_LIMIT + 1);
  for (const row of statements.resultsSince.all(dayKey(since))) {
    const day = dayOfKey(row.draw_day);
    const ofDay = results.get(day) ?? new Map<number, string>();
    ofDay.set(row.draw_id, row.panna);
    results.set(day, ofDay);
  }
  const last = Math.max(starlineDayAt(draws, now), results.size > 0 ? latestDeclared() : since);
  const first = Math.max(dayOfKey(firstKey), last - HISTORY_LIMIT + 1);
  const chart: ChartDay[] = [];
  for (let day = last; day >= first; day--) {
    const declared = results.get(day);
    chart.push({
      game_date: displayDate(day),
      results: draws.map((draw) => {
        const panna = declared?.get(draw.id);
        return panna === undefined ? { digits: UNDECLARED_PANNA, result: UNDECLARED_DIGIT } : { digits: panna, result: pannaDigit(panna) };
      }),
    });
  }
  return chart;
}

/** The user's Starline bids by the day of their draw, newest first. */
function bidHistory(db: Database, userId: number): { date: string; history: BidHistoryRow[] }[] {
  const groups = groupedByDay(
    statementsOf(db).bids.all(userId, HISTORY_LIMIT),
    (bid) => displayDate(dayOfKey(bid.draw_day)),
    (bid): BidHistoryRow => ({
      game_name: STARLINE_GAME_NAME,
      game_type: bid.type_name,
      time: displayTime(bid.draw_time),
      datetime: displayInstant(bid.placed_at),
      number: bid.number,
      points: String(bid.amount),
      ...bidStatus(bid),
    }),
  );
  return groups.map(({ date, items }) => ({ date, history: items }));
}

/** The user's Starline ledger entries (sheet debits and win credits) by the day of booking, newest first. */
function transactions(db: Database, userId: number): { date: string; transactions: TransactionRow[] }[] {
  const groups = groupedByDay(
    statementsOf(db).entries.all({ userId, limit: HISTORY_LIMIT }),
    (entry) => displayDate(istMoment(entry.created_at).day),
    (entry): TransactionRow => ({
      datetime: displayInstant(entry.created_at),
      transaction_type: entry.kind === 'credit' ? 'Credit' : 'Debit',
      perticular: entry.description,
      amount: String(entry.amount),
      old_balance: String(entry.old_balance),
    }),
  );
  return groups.map(({ date, items }) => ({ date, transactions: items }));
}

export function starlineHistoryEndpoints({ db, clock }: ServerContext): Endpoint[] {
  return [
    { name: 'get_starline_history.php', access: Access.open, body: bodyOf(), handler: () => resultChart(db, clock.now()) },
    // A user without Starline bids gets the empty list.
    {
      name: 'get_starline_bid_history.php',
      access: Access.signedIn,
      body: bodyOf(),
      handler: (_body, { userId }) => bidHistory(db, userId),
    },
    {
      name: 'get_starline_transactions.php',
      access: Access.signedIn,
      body: bodyOf(),
      handler: (_body, { userId }) => transactions(db, userId),
    },
  ];
}
