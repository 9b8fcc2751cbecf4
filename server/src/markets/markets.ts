// The markets and their listing (get_markets.php). Each row carries the market's state at the
// server's clock as three flags that read opposite to their names, as the app reads them:
// `isClosed` "1" while the market takes bids, `isClosedToday` "1" on a day on which it runs, and
// `isOpenTimeEnded` "1" while the open session still takes bids ("0" once only the close remains).

import type { Database, Statement } from 'better-sqlite3';
import type { ServerContext } from '../http/context.js';
import { bodyOf } from '../http/body-schemas.js';
import { Access, type Endpoint } from '../http/endpoints.js';
import { displayTime } from '../storage/ist-time.js';
import { resultOf, resultText } from './market-results.js';
import { MarketPhase, marketStateAt, type MarketSchedule, type MarketState } from './market-schedule.js';
import { perDatabase } from '../storage/per-database.js';

export interface Market {
  readonly id: number;
  readonly name: string;
  readonly schedule: MarketSchedule;
}

interface MarketRow {
  readonly id: number;
  readonly name: string;
  readonly bets_from: number;
  readonly open_time: number;
  readonly close_time: number;
  readonly weekdays: number;
}

const SELECT_MARKETS = 'SELECT id, name, bets_from, open_time, close_time, weekdays FROM markets';

interface MarketStatements {
  readonly list: Statement<[], MarketRow>;
  readonly find: Statement<[number], MarketRow>;
}

/** The statements of the markets, prepared once per database: every bid sheet looks its market up. */
const statementsOf = perDatabase((db): MarketStatements => ({
  list: db.prepare<[], MarketRow>(`${SELECT_MARKETS} ORDER BY sort_order, id`),
  find: db.prepare<[number], MarketRow>(`${SELECT_MARKETS} WHERE id = ?`),
}));

function fromRow(row: MarketRow): Market {
  return {
    id: row.id,
    name: row.name,
    schedule: { betsFrom: row.bets_from, open: row.open_time, close: row.close_time, weekdays: row.weekdays },
  };
}

export function listMarkets(db: Database): Market[] {
  return statementsOf(db).list.all().map(fromRow);
}

export function findMarket(db: Database, id: number): Market | undefined {
  const row = statementsOf(db).find.get(id);
  return row === undefined ? undefined : fromRow(row);
}

/**
 * The market's state at the moment as the bid sheets see it: the schedule's, except that a session
 * whose result is declared takes no more bids that day, even before its time is up (an operator
 * may declare early), so that no bid is placed once its result is known.
 */
export function biddingStateAt(db: Database, market: Market, now: number): MarketState {
  const state = marketStateAt(market.schedule, now);
  if (state.phase !== MarketPhase.open && state.phase !== MarketPhase.closeOnly) return state;
  const result = resultOf(db, market.id, state.marketDay);
  if (result.closePanna !== undefined) return { ...state, phase: MarketPhase.closed };
  if (result.openPanna !== undefined && state.phase === MarketPhase.open) return { ...state, phase: MarketPhase.closeOnly };
  return state;
}

interface PhaseLook {
  readonly isClosed: string;
  readonly isClosedToday: string;
  readonly isOpenTimeEnded: string;
  readonly message: string;
}

const PHASE_LOOKS: { readonly [P in MarketPhase]: PhaseLook } = {
  open: { isClosed: '1', isClosedToday: '1', isOpenTimeEnded: '1', message: 'Betting is Running Now' },
  closeOnly: { isClosed: '1', isClosedToday: '1', isOpenTimeEnded: '0', message: 'Betting is Running For Close' },
  closed: { isClosed: '0', isClosedToday: '1', isOpenTimeEnded: '0', message: 'Betting is Closed For Today' },
  offToday: { isClosed: '0', isClosedToday: '0', isOpenTimeEnded: '0', message: 'Holiday For Today' },
};

export function marketEndpoints({ db, clock }: ServerContext): Endpoint[] {
  const markets = () => {
    const now = clock.now();
    return listMarkets(db).map((market) => {
      const { phase, marketDay } = biddingStateAt(db, market, now);
      const look = PHASE_LOOKS[phase];
      return {
        id: String(market.id),
        game_name: market.name,
        open_end_time: displayTime(market.schedule.open),
        close_end_time: displayTime(market.schedule.close),
        result: resultText(resultOf(db, market.id, marketDay)),
        isClosed: look.isClosed,
        isClosedToday: look.isClosedToday,
        isOpenTimeEnded: look.isOpenTimeEnded,
        message: look.message,
      };
    });
  };

  return [{ name: 'get_markets.php', access: Access.open, body: bodyOf(), handler: markets }];
}
