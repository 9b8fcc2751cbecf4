// Placing a market bid sheet (place_bid.php). One transaction checks the whole sheet against the
// server's clock and the user's balance, takes the sheet's total as one ledger debit and stores
// one row per bid; a sheet with any fault is refused with a message that says why, and nothing
// of it is kept. Refusals are answered as outcomes with status "error", which the app shows.

import type { Database, Statement } from 'better-sqlite3';
import { DoublePanaVariant, GameType, gameTypeOf, meetsMinimumStake, Session, stakeTotal } from '../../../src/rules/bid-rules.js';
// The game types that bet on the open result and so close with the open session: the app's own table, which its chooser reads too.
import { OPEN_SESSION_TYPES } from '../../../src/rules/game-types.js';
import { findUserById } from '../accounts/accounts.js';
import { isBidNumber } from './bid-numbers.js';
import { idField } from '../http/body-fields.js';
import { bodyOf, FLAT, rowListOf, SHORT } from '../http/body-schemas.js';
import type { ServerContext } from '../http/context.js';
import { Access, refuse, type Endpoint, type JsonObject, type Reply } from '../http/endpoints.js';
import { findMarketGameType, type GameTypeRow } from './game-types.js';
import { dayKey } from '../storage/ist-time.js';
import { balanceOf, debit, InsufficientPointsError } from '../storage/ledger.js';
import { LoginMessage } from '../accounts/login.js';
import { MarketPhase, type MarketState } from './market-schedule.js';
import { biddingStateAt, findMarket, type Market } from './markets.js';
import { perDatabase } from '../storage/per-database.js';

/** A sheet of a few hundred rows is usual; this keeps one request from holding the database long. */
export const MAX_BIDS_PER_SHEET = 2000;

export const BidMessage = {
  placed: 'Bid Placed Successfully',
  noBids: 'No bids to place',
  tooMany: `A bid sheet holds at most ${MAX_BIDS_PER_SHEET} bids`,
  unknownMarket: 'Market not found',
  offToday: 'Market is closed today',
  closed: 'Market is closed',
  unknownType: 'Unknown game type',
  openSessionClosed: 'Open session is closed',
  minimumStake: 'Minimum bid is 10 points',
  insufficient: 'Insufficient balance',
  invalidBid: 'Invalid bid',
  invalidSession: 'Choose the Open or Close session',
} as const;

export const gameClosedMessage = (typeName: string) => `${typeName} is closed for today`;
const invalidNumberMessage = (number: string, typeName: string) => `Invalid bid number ${shown(number)} for ${typeName}`;
const invalidAmountMessage = (amount: string) => `Invalid bid amount ${shown(amount)}`;

/** Echoes a player's text in a message, cut short so that a long one cannot bloat the reply. */
function shown(text: string): string {
  return text.length > 24 ? `${text.slice(0, 24)}…` : text;
}

/** The plain decimal form in which the stake rule reads a stake (10, 10.5, " 25 "). */
const DECIMAL = /^\s*[+-]?(\d+\.?\d*|\.\d+)\s*$/;

/**
 * The rows of a bid sheet, of either board. A sheet that is not a list, or a row that is not a bid,
 * is refused in the sheet's own words.
 */
export const BID_SHEET = rowListOf(
  { game: SHORT, number: FLAT, session: SHORT, amount: SHORT, cdigit: SHORT, opana: SHORT, cpana: SHORT },
  { notAList: BidMessage.noBids, badRow: BidMessage.invalidBid },
);

/** What a placed sheet took: how many bids and their total. */
export interface PlacedSheet {
  readonly bids: number;
  readonly total: number;
}

/**
 * The reply to a sheet that has been placed: a receipt of what it took and the balance after,
 * "Bid Placed Successfully. 3 bids, 150 points. Balance: 850 points.". Built in the sheet's
 * transaction, so a resend under the same key answers the same receipt.
 */
export function placed(db: Database, userId: number, sheet: PlacedSheet): Reply {
  const bids = `${sheet.bids} ${sheet.bids === 1 ? 'bid' : 'bids'}`;
  const message = `${BidMessage.placed}. ${bids}, ${sheet.total} points. Balance: ${balanceOf(db, userId)} points.`;
  return { status: 'success', message };
}

/** What the checks of a bid row know of its game type. */
export type SheetGameType = Pick<GameTypeRow, 'name' | 'length'> & { readonly kind: GameType };

interface Bid {
  readonly session: Session | undefined;
  readonly number: string;
  readonly amount: number;
}

/** A number or a stake as the app sends it: a text, or a JSON number read as its decimal text. */
function asText(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return undefined;
}

function sessionOf(value: unknown): Session | undefined {
  return value === Session.Open || value === Session.Close ? value : undefined;
}

function checkOpenNow(state: MarketState): void {
  if (state.phase === MarketPhase.offToday) refuse(BidMessage.offToday);
  if (state.phase === MarketPhase.closed) refuse(BidMessage.closed);
}

/** The fields of a bid row; a row that is not an object is no bid. */
export function bidFields(row: unknown): JsonObject {
  if (typeof row !== 'object' || row === null || Array.isArray(row)) refuse(BidMessage.invalidBid);
  return row as JsonObject;
}

/** The row's number, if the game type takes it, by the board's double pana test. */
export function readNumber(
  fields: JsonObject,
  type: SheetGameType,
  session: Session | undefined,
  variant: DoublePanaVariant = DoublePanaVariant.market,
): string {
  const number = asText(fields.number);
  if (number === undefined || !isBidNumber(type.kind, type.length, number, session, variant)) {
    refuse(invalidNumberMessage(number ?? JSON.stringify(fields.number) ?? '', type.name));
  }
  return number;
}

/** The row's stake in whole points, if it is a decimal number of at least the minimum. */
export function readStake(fields: JsonObject): number {
  const amount = asText(fields.amount);
  if (amount === undefined || !DECIMAL.test(amount)) refuse(invalidAmountMessage(amount ?? ''));
  if (!meetsMinimumStake(amount)) refuse(BidMessage.minimumStake);
  // The stake counts as its whole part, as the sheet's own total counts it.
  return stakeTotal([amount]);
}

/** The rows of a sheet that a user who may bid sends: a list of one to MAX_BIDS_PER_SHEET. */
export function sheetRows(db: Database, userId: number, body: JsonObject): unknown[] {
  if (findUserById(db, userId)?.blocked === 1) refuse(LoginMessage.blocked);
  const rows = body.bids;
  if (!Array.isArray(rows) || rows.length === 0) refuse(BidMessage.noBids);
  if (rows.length > MAX_BIDS_PER_SHEET) refuse(BidMessage.tooMany);
  return rows;
}

/** Takes the sheet's total as one ledger debit; answers the entry's id and the total. */
export function debitSheet(db: Database, userId: number, stakes: readonly number[], description: string, now: number): { entryId: number; total: number } {
  const total = stakes.reduce((sum, stake) => sum + stake, 0);
  // A total past exact arithmetic is past any balance too.
  if (!Number.isSafeInteger(total)) refuse(BidMessage.insufficient);
  try {
    return { entryId: debit(db, userId, total, description, now), total };
  } catch (error) {
    if (error instanceof InsufficientPointsError) refuse(BidMessage.insufficient);
    throw error;
  }
}

function readBid(row: unknown, type: SheetGameType, state: MarketState): Bid {
  const fields = bidFields(row);

  // A full sangam spans both sessions and names none.
  const session = type.kind === GameType.FullSangam ? undefined : sessionOf(fields.session);
  if (type.kind !== GameType.FullSangam && session === undefined) refuse(BidMessage.invalidSession);
  if (session === Session.Open && state.phase !== MarketPhase.open) refuse(BidMessage.openSessionClosed);

  const number = readNumber(fields, type, session);
  return { session, number, amount: readStake(fields) };
}

type BidRow = [
  userId: number,
  ledgerEntryId: number,
  marketId: number,
  marketDay: string,
  gameTypeId: number,
  session: Session | null,
  number: string,
  amount: number,
  placedAt: number,
];

interface BidStatements {
  readonly insert: Statement<BidRow>;
  /** placeSheet as a savepoint of its own, so that a refused sheet leaves nothing of itself behind. */
  readonly place: (userId: number, body: JsonObject, now: number) => PlacedSheet;
}

/** The statements of the bids, prepared once per database: every sheet runs them. */
const statementsOf = perDatabase((db): BidStatements => ({
  insert: db.prepare<BidRow>(
    `INSERT INTO market_bids (user_id, ledger_entry_id, market_id, market_day, game_type_id, session, number, amount, placed_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ),
  place: db.transaction((userId: number, body: JsonObject, now: number) => placeSheet(db, userId, body, now)),
}));

function placeSheet(db: Database, userId: number, body: JsonObject, now: number): PlacedSheet {
  const rows = sheetRows(db, userId, body);

  const marketId = idField(body, 'market_id');
  const market: Market | undefined = marketId === undefined ? undefined : findMarket(db, marketId);
  if (market === undefined) refuse(BidMessage.unknownMarket);

  const kind = gameTypeOf(body.type_id);
  const typeRow = kind === undefined ? undefined : findMarketGameType(db, kind);
  if (kind === undefined || typeRow === undefined) refuse(BidMessage.unknownType);
  const type = { ...typeRow, kind };

  const state = biddingStateAt(db, market, now);
  checkOpenNow(state);
  if (OPEN_SESSION_TYPES.has(kind) && state.phase !== MarketPhase.open) refuse(gameClosedMessage(type.name));

  const bids = rows.map((row) => readBid(row, type, state));
  const { entryId, total } = debitSheet(db, userId, bids.map((bid) => bid.amount), `Bid: ${market.name}, ${type.name}`, now);
  const { insert } = statementsOf(db);
  const marketDay = dayKey(state.marketDay);
  for (const bid of bids) insert.run(userId, entryId, market.id, marketDay, kind, bid.session ?? null, bid.number, bid.amount, now);
  return { bids: bids.length, total };
}

export function bidEndpoints({ db, clock }: ServerContext): Endpoint[] {
  return [
    {
      name: 'place_bid.php',
      // A sheet resent with its key after a lost reply is placed once. The table runs this in an
      // immediate transaction, whose write lock is taken before the balance is read, so no other
      // writer can spend the same points between the check and the debit. A refusal undoes the sheet whole.
      access: Access.signedIn,
      movesPoints: true,
      body: bodyOf({ type_id: SHORT, type_name: SHORT, market_id: SHORT, market_name: SHORT, bids: BID_SHEET }),
      handler: (body, { userId }) => placed(db, userId, statementsOf(db).place(userId, body, clock.now())),
    },
  ];
}
