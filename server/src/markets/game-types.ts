// The game types that the chooser lists (get_game_types.php for the markets,
// get_starline_game_types.php for Starline) and the market rate card (get_game_rates.php). Ids
// and lengths are answered as texts, the rates as numbers.

import type { Database, Statement } from 'better-sqlite3';
import type { GameType } from '../../../src/rules/bid-rules.js';
import type { ServerContext } from '../http/context.js';
import { bodyOf } from '../http/body-schemas.js';
import { Access, type Endpoint } from '../http/endpoints.js';
import { perDatabase } from '../storage/per-database.js';
import { Board as RateBoard, listRates } from './rates.js';

export interface GameTypeRow {
  readonly id: number;
  readonly name: string;
  readonly length: number;
  readonly img_link: string;
}

const Board = { markets: 'in_markets', starline: 'in_starline' } as const;
type Board = (typeof Board)[keyof typeof Board];

interface GameTypeStatements {
  readonly list: { readonly [B in Board]: Statement<[], GameTypeRow> };
  readonly findInMarkets: Statement<[GameType], GameTypeRow>;
}

/** The statements of the game types, prepared once per database: every bid sheet looks its type up. */
const statementsOf = perDatabase((db): GameTypeStatements => {
  // The column name comes from Board above, never from a request.
  const list = (board: Board) =>
    db.prepare<[], GameTypeRow>(`SELECT id, name, length, img_link FROM game_types WHERE ${board} = 1 ORDER BY id`);
  return {
    list: { [Board.markets]: list(Board.markets), [Board.starline]: list(Board.starline) },
    findInMarkets: db.prepare<[GameType], GameTypeRow>(
      'SELECT id, name, length, img_link FROM game_types WHERE id = ? AND in_markets = 1',
    ),
  };
});

function listGameTypes(db: Database, board: Board): GameTypeRow[] {
  return statementsOf(db).list[board].all();
}

/** A game type that the markets offer. */
export function findMarketGameType(db: Database, id: GameType): GameTypeRow | undefined {
  return statementsOf(db).findInMarkets.get(id);
}

function listed(rows: readonly GameTypeRow[]) {
  return rows.map((row) => ({ id: String(row.id), game_type: row.name, length: String(row.length), img_link: row.img_link }));
}

export function gameTypeEndpoints({ db }: ServerContext): Endpoint[] {
  return [
    { name: 'get_game_types.php', access: Access.open, body: bodyOf(), handler: () => listed(listGameTypes(db, Board.markets)) },
    { name: 'get_starline_game_types.php', access: Access.open, body: bodyOf(), handler: () => listed(listGameTypes(db, Board.starline)) },
    { name: 'get_game_rates.php', access: Access.open, body: bodyOf(), handler: () => listRates(db, RateBoard.market) },
  ];
}
