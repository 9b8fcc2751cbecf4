// Settling the bids of the declared Starline draws. A draw declares one panna, which judges its
// bids as a market's open panna judges open bids: a single digit by the panna's digit, a panna of
// any class by its digits in whatever order it is written (the Starline sheet takes a double
// panna such as 211). Each bid is settled by settleBid, as a market bid is.
//
// A draw may hold many bids, so its settlement runs in turns: each turn is one transaction that
// settles at most SETTLEMENT_TURN of them, read in id order after the last turn's. The server hands
// each turn to its writer as a write of its own (settleStarlineInTurns), so that other writes go
// between turns. A declared result whose bids are all settled is marked so; any other is taken up
// again by the next run, after a restart too.

import type { Database, Statement } from 'better-sqlite3';
import { bidWins, parseBidNumber, Session } from '../../../src/rules/bid-rules.js';
import { displayTime } from '../storage/ist-time.js';
import { perDatabase } from '../storage/per-database.js';
import { notify } from '../push/notifications.js';
import { PushScreen, resultMessage } from '../push/push-messages.js';
import { starlineResultText } from './starline-results.js';
import { Board } from '../markets/rates.js';
import { settleBid } from '../markets/settlement.js';
import type { Writer } from '../http/context.js';

/** How many bids one turn settles: enough that the turns cost little, few enough that a turn is short. */
const SETTLEMENT_TURN = 2000;

/** A draw's one panna stands where a market's open panna does. */
const DRAW_SESSION = Session.Open;

export interface DeclaredDraw {
  readonly draw_id: number;
  readonly draw_day: string;
  readonly panna: string;
}

interface UnsettledBid {
  readonly id: number;
  readonly user_id: number;
  readonly number: string;
  readonly amount: number;
  readonly type_name: string;
  readonly draw_time: number;
}

interface SettlementStatements {
  readonly unsettledDraws: Statement<[], DeclaredDraw>;
  readonly unsettledBids: Statement<[number, string, number, number], UnsettledBid>;
  readonly markSettled: Statement<[number, number, string]>;
  readonly drawTime: Statement<[number], number>;
  readonly subscribedPlayers: Statement<[number, string], { user_id: number; won: number }>;
}

/** The statements of the settlement, prepared once per database: every turn runs them. */
const statementsOf = perDatabase((db): SettlementStatements => ({
  unsettledDraws: db.prepare<[], DeclaredDraw>(
    'SELECT draw_id, draw_day, panna FROM starline_results WHERE settled_at IS NULL ORDER BY draw_day, draw_id',
  ),
  unsettledBids: db.prepare<[number, string, number, number], UnsettledBid>(
    `SELECT bids.id, bids.user_id, bids.number, bids.amount, game_types.name AS type_name, starline_draws.draw_time
     FROM starline_bids AS bids
     JOIN game_types ON game_types.id = bids.game_type_id
     JOIN starline_draws ON starline_draws.id = bids.draw_id
     LEFT JOIN starline_bid_settlements AS settled ON settled.bid_id = bids.id
     WHERE bids.draw_id = ? AND bids.draw_day = ? AND bids.id > ? AND settled.bid_id IS NULL
     ORDER BY bids.id
     LIMIT ?`,
  ),
  markSettled: db.prepare<[number, number, string]>(
    'UPDATE starline_results SET settled_at = ? WHERE draw_id = ? AND draw_day = ? AND settled_at IS NULL',
  ),
  drawTime: db.prepare<[number], number>('SELECT draw_time FROM starline_draws WHERE id = ?').pluck(),
  // Only the players who could hear of it: the others would get no notification anyway.
  subscribedPlayers: db.prepare<[number, string], { user_id: number; won: number }>(
    `SELECT bids.user_id, SUM(settled.payout) AS won
     FROM starline_bids AS bids JOIN starline_bid_settlements AS settled ON settled.bid_id = bids.id
     WHERE bids.draw_id = ? AND bids.draw_day = ?
       AND EXISTS (SELECT 1 FROM push_subscriptions AS subscribed WHERE subscribed.user_id = bids.user_id)
     GROUP BY bids.user_id`,
  ),
}));

/** What one turn did: the last bid id it read (the next turn reads after it), how many it read and how many it left. */
interface Turn {
  readonly lastId: number;
  readonly read: number;
  readonly left: number;
}

/** Settles up to `limit` unsettled bids of the draw day with ids after `afterId`, in one transaction. */
export function settleTurn(db: Database, draw: DeclaredDraw, afterId: number, limit: number, now: number): Turn {
  return db.transaction((): Turn => {
    const bids = statementsOf(db).unsettledBids.all(draw.draw_id, draw.draw_day, afterId, limit);
    let left = 0;
    for (const bid of bids) {
      const placed = parseBidNumber(bid.number);
      const won = placed === undefined ? undefined : bidWins(placed, DRAW_SESSION, { openPanna: draw.panna, closePanna: undefined });
      const description = `Starline win: ${displayTime(bid.draw_time)}, ${bid.type_name} ${bid.number}`;
      const settled =
        placed !== undefined && won !== undefined &&
        settleBid(db, Board.starline, { id: bid.id, userId: bid.user_id, amount: bid.amount, kind: placed.kind, won, description }, now) !== undefined;
      if (!settled) left++;
    }
    return { lastId: bids.at(-1)?.id ?? afterId, read: bids.length, left };
  }).immediate();
}

/**
 * Marks a draw day settled, once none of its bids is left unsettled, and tells each player with a
 * bid on it, once, the result and what those bids won. The bids are paid over several turns, so
 * the players are told here, in the one transaction that ends the draw's settlement.
 */
export function markDrawSettled(db: Database, draw: DeclaredDraw, now: number): void {
  db.transaction(() => {
    const statements = statementsOf(db);
    if (statements.markSettled.run(now, draw.draw_id, draw.draw_day).changes === 0) return;
    const players = statements.subscribedPlayers.all(draw.draw_id, draw.draw_day);
    if (players.length === 0) return;
    const news = {
      heading: `Starline ${displayTime(statements.drawTime.get(draw.draw_id) ?? 0)}`,
      result: starlineResultText(draw.panna),
      winScreen: PushScreen.starlineBids,
      tag: `starline-${draw.draw_id}-${draw.draw_day}`,
    };
    for (const { user_id, won } of players) notify(db, user_id, resultMessage({ ...news, won }), now);
  }).immediate();
}

/**
 * Settles every declared draw day at once: for the operator's tool and the seeding, which serve no
 * requests meanwhile. A draw day whose bids are all settled is marked settled; one with a bid left
 * (a winning kind without a rate) stays for the next run.
 */
export function settleStarlineNow(db: Database, now: number): void {
  for (const draw of statementsOf(db).unsettledDraws.all()) {
    let afterId = 0;
    let left = 0;
    for (;;) {
      const done = settleTurn(db, draw, afterId, SETTLEMENT_TURN, now);
      left += done.left;
      afterId = done.lastId;
      if (done.read < SETTLEMENT_TURN) break;
    }
    if (left === 0) markDrawSettled(db, draw, now);
  }
}

/**
 * Settles every declared draw day through the server's writer, one turn per write, so that the
 * writes that come in go between turns; `db` is the server's connection, on which the draws to
 * settle are read. Stops before the next turn once the signal is aborted; the next run takes up
 * what is left.
 */
export async function settleStarlineInTurns(db: Database, writer: Writer, signal?: AbortSignal): Promise<void> {
  const stopped = () => signal?.aborted === true;
  for (const draw of statementsOf(db).unsettledDraws.all()) {
    let afterId = 0;
    let left = 0;
    for (;;) {
      if (stopped()) return;
      const done = await writer.write('settleStarlineTurn', draw, afterId, SETTLEMENT_TURN);
      left += done.left;
      afterId = done.lastId;
      if (done.read < SETTLEMENT_TURN) break;
    }
    if (left === 0 && !stopped()) await writer.write('markDrawSettled', draw);
  }
}
