// Which bid numbers each game type accepts, by the same rules that the bid sheets apply (shared
// with the app), so that the server takes exactly the numbers a sheet can add and nothing else.

import {
  BidKind,
  DoublePanaVariant,
  FULL_BRACKET,
  GameType,
  HALF_BRACKET,
  isDoublePana,
  isSinglePana,
  isTriplePana,
  parseBidNumber,
  Session,
} from '../../../src/rules/bid-rules.js';
import { CyclePatti, FamilyJodi, FamilyPanna, type PickTable } from '../../../src/rules/pick-tables.js';

/**
 * Every panna of any class: single, double or triple. The market sheet writes a double panna in
 * panna order; the Starline sheet takes one with its pair anywhere (211, 001).
 */
export function isPanna(text: string, variant: DoublePanaVariant = DoublePanaVariant.market): boolean {
  return isSinglePana(text) || isDoublePana(text, variant) || isTriplePana(text);
}

const isDigit = (text: string): boolean => /^\d$/.test(text);

function entriesOf(table: PickTable): ReadonlySet<string> {
  return new Set([...table.GameArray.values()].flat());
}

const RED_JODIS: ReadonlySet<string> = new Set([...HALF_BRACKET, ...FULL_BRACKET]);
const FAMILY_JODIS = entriesOf(FamilyJodi);
const CYCLE_PATTIS = entriesOf(CyclePatti);
const FAMILY_PANNAS = entriesOf(FamilyPanna);

/**
 * Half sangam: open panna and close digit in session "Open" (123-4), open digit and close panna in
 * "Close" (4-123), each panna written in panna order.
 */
function isHalfSangam(text: string, session: Session | undefined): boolean {
  const bid = parseBidNumber(text);
  if (bid?.kind !== BidKind.halfSangam) return false;
  const panna = session === Session.Open ? bid.open : session === Session.Close ? bid.close : undefined;
  return panna !== undefined && panna.isPanna && isPanna(panna.text);
}

function isFullSangam(text: string): boolean {
  const bid = parseBidNumber(text);
  return bid?.kind === BidKind.fullSangam && isPanna(bid.open) && isPanna(bid.close);
}

/**
 * Whether the number (as text) is a bid of the game type. `length` is the game type's digit count,
 * which alone rules the plain numbers of the types 1 and 2; `variant` is the board's double pana
 * test, which rules every double panna the type takes.
 */
export function isBidNumber(
  type: GameType,
  length: number,
  number: string,
  session: Session | undefined,
  variant: DoublePanaVariant = DoublePanaVariant.market,
): boolean {
  switch (type) {
    case GameType.PlainNumber:
    case GameType.PlainNumberOpenOnly:
      return number.length === length && /^\d+$/.test(number);
    case GameType.SinglePana:
    case GameType.SPMotor:
      return isSinglePana(number);
    case GameType.DoublePana:
    case GameType.DPMotor:
      return isDoublePana(number, variant);
    case GameType.TriplePana:
      return isTriplePana(number);
    case GameType.HalfSangam:
      return isHalfSangam(number, session);
    case GameType.FullSangam:
      return isFullSangam(number);
    case GameType.OddEven:
      return isDigit(number);
    case GameType.RedBracket:
      return RED_JODIS.has(number);
    case GameType.SPDPTP:
    case GameType.ChoicePanna:
      return isPanna(number, variant);
    case GameType.FamilyJodi:
      return FAMILY_JODIS.has(number);
    case GameType.CyclePatti:
      return CYCLE_PATTIS.has(number);
    case GameType.FamilyPanna:
      return FAMILY_PANNAS.has(number);
  }
}
