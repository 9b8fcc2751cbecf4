// Placing a Starline bid sheet (place_starline_bid.php): the market sheet's transaction and checks
// (bids.ts) for one draw instead of a market, without sessions. One transaction checks the whole
// sheet against the draw's state at the server's clock and the user's balance, takes the sheet's
// total as one ledger debit and stores one row per bid, for the draw on the current Starline day.

import type { Database, Statement } from 'better-sqlite3';
import { BidKind, DoublePanaVariant, GameType, gameTypeOf, parseBidNumber } from '../../../src/rules/bid-rules.js';
// Whether Starline offers a game type: the app's own table, which its chooser reads too.
import { GAME_TYPE_TABLE } from '../../../src/rules/game-types.js';
import {
  BID_SHEET,
  BidMessage,
  bidFields,
  debitSheet,
  placed,
  readNumber,
  readStake,
  sheetRows,
  type PlacedSheet,
  type SheetGameType,
} from '../markets/bids.js';
import { idField } from '../http/body-fields.js';
import type { ServerContext } from '../http/context.js';
import { bodyOf, SHORT } from '../http/body-schemas.js';
import { Access, refuse, type Endpoint, type JsonObject } from '../http/endpoints.js';
import { dayKey, displayTime } from '../storage/ist-time.js';
import { perDatabase } from '../storage/per-database.js';
import { DrawPhase, drawPhaseAt, findDraw, listDraws, starlineDayAt } from './starline-schedule.js';

/** The kinds of number that a Starline result, one panna and its digit, can judge. */
const STARLINE_KINDS: ReadonlySet<BidKind | undefined> = new Set([
  BidKind.singleDigit,
  BidKind.singlePana,
  BidKind.doublePana,
  BidKind.triplePana,
]);

/**
 * The refusal of a number that no Starline result can judge, such as a jodi (a draw declares one
 * digit, a jodi needs two), so that a bid that could never win is never taken.
 */
const notOnStarlineMessage = (typeName: string) => `${typeName} is not played on Starline`;

interface StarlineGameTypeRow {
  readonly name: string;
  readonly length: number;
}

type StarlineBidRow = [
  userId: number,
  ledgerEntryId: number,
  drawId: number,
  drawDay: string,
  gameTypeId: number,
  number: string,
  amount: number,
  placedAt: number,
];

interface StarlineBidStatements {
  readonly findType: Statement<[GameType], StarlineGameTypeRow>;
  readonly insert: Statement<StarlineBidRow>;
  /** placeSheet as a savepoint of its own, so that a refused sheet leaves nothing of itself behind. */
  readonly place: (userId: number, body: JsonObject, now: number) => PlacedSheet;
}

/** The statements of the Starline bids, prepared once per database: every sheet runs them. */
const statementsOf = perDatabase((db): StarlineBidStatements => ({
  findType: db.prepare<[GameType], StarlineGameTypeRow>('SELECT name, length FROM game_types WHERE id = ? AND in_starline = 1'),
  insert: db.prepare<StarlineBidRow>(
    `INSERT INTO starline_bids (user_id, ledger_entry_id, draw_id, draw_day, game_type_id, number, amount, placed_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  ),
  place: db.transaction((userId: number, body: JsonObject, now: number) => placeSheet(db, userId, body, now)),
}));

/** The game type of the sheet, if Starline offers it. */
function starlineGameType(db: Database, id: unknown): SheetGameType | undefined {
  const kind = gameTypeOf(id);
  if (kind === undefined || !GAME_TYPE_TABLE[kind].starline) return undefined;
  const row = statementsOf(db).findType.get(kind);
  return row === undefined ? undefined : { name: row.name, length: row.length, kind };
}

function readStarlineBid(row: unknown, type: SheetGameType): { readonly number: string; readonly amount: number } {
  const fields = bidFields(row);
  const number = readNumber(fields, type, undefined, DoublePanaVariant.starline);
  if (!STARLINE_KINDS.has(parseBidNumber(number)?.kind)) refuse(notOnStarlineMessage(type.name));
  return { number, amount: readStake(fields) };
}

function placeSheet(db: Database, userId: number, body: JsonObject, now: number): PlacedSheet {
  const rows = sheetRows(db, userId, body);

  const drawId = idField(body, 'time_id');
  const draw = drawId === undefined ? undefined : findDraw(db, drawId);
  if (draw === undefined) refuse(BidMessage.unknownMarket);

  const type = starlineGameType(db, body.type_id);
  if (type === undefined) refuse(BidMessage.unknownType);

  const day = starlineDayAt(listDraws(db), now);
  const phase = drawPhaseAt(draw, day, now);
  if (phase === DrawPhase.holiday) refuse(BidMessage.offToday);
  if (phase === DrawPhase.closed) refuse(BidMessage.closed);

  const bids = rows.map((row) => readStarlineBid(row, type));
  const description = `Starline bid: ${displayTime(draw.time)}, ${type.name}`;
  const { entryId, total } = debitSheet(db, userId, bids.map((bid) => bid.amount), description, now);
  const { insert } = statementsOf(db);
  const drawDay = dayKey(day);
  for (const bid of bids) insert.run(userId, entryId, draw.id, drawDay, type.kind, bid.number, bid.amount, now);
  return { bids: bids.length, total };
}

export function starlineBidEndpoints({ db, clock }: ServerContext): Endpoint[] {
  return [
    {
      name: 'place_starline_bid.php',
      // Like place_bid.php: a sheet resent with its key after a lost reply is placed once, in an
      // immediate transaction whose write lock is taken before the balance is read.
      access: Access.signedIn,
      movesPoints: true,
      body: bodyOf({ type_id: SHORT, time_id: SHORT, bids: BID_SHEET }),
      handler: (body, { userId }) => placed(db, userId, statementsOf(db).place(userId, body, clock.now())),
    },
  ];
}
