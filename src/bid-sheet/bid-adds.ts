// The ADD rules of the bid sheets: each ADD checks its inputs in a fixed order and stops at the
// first failure with its message; when every check passes it gives the bid numbers to add, in
// order and in their row form (texts or numbers). Pure functions over the entry values, so that
// every bid sheet shapes its own rows around the same numbers.
import {
  BRACKET_JODIS,
  GameType,
  MINIMUM_STAKE_MESSAGE,
  ODD_EVEN_DIGITS,
  PannaClass,
  digitSumSelection,
  generateNumberDPNumberSequence,
  generateNumberSPPairs,
  isDoublePana,
  isSinglePana,
  isTriplePana,
  meetsMinimumStake,
  placeSelection,
  sortNumbers,
  type Bracket,
  type DoublePanaVariant,
  type OddEven,
} from '../rules/bid-rules';
import { lookupKey, type PickTable } from '../rules/pick-tables';

const ENTER_DIGIT = 'Enter Digit';
const ENTER_POINTS = 'Enter Points';
const INVALID_LENGTH = 'please enter valid digit';
const INVALID_SINGLE_PANA = 'The value is invalid for single pana';
const INVALID_DOUBLE_PANA = 'The value is invalid for double pana';
const INVALID_TRIPLE_PANA = 'The value is invalid for triple pana';
const SELECT_ODD_EVEN = 'Select ODD or EVEN';
const SELECT_BRACKET = 'Select Bracket';
const UNKNOWN_PICK_KEY = 'Enter correct bid number';

/** A bid number in its row form: a text, or a JSON number where the game type sends one. */
export type BidNumber = string | number;

/** The message of the first check that failed. */
export interface Refusal {
  readonly refusal: string;
}

/** What an ADD comes to: a refusal, or the numbers to add (maybe none). */
export type AddOutcome = Refusal | { readonly numbers: readonly BidNumber[] };

/** The entry values the ADD rules read; a text is undefined until typed and empty once erased. */
export interface BidEntry {
  digit?: string;
  points?: string;
  LDigit?: string;
  CDigit?: string;
  RDigit?: string;
  SearchData?: string;
  oddEven?: OddEven;
  Redbracket?: Bracket;
  SPchecked?: boolean;
  DPchecked?: boolean;
  TPchecked?: boolean;
}

function refused(refusal: string): Refusal {
  return { refusal };
}

function adding(numbers: readonly BidNumber[]): AddOutcome {
  return { numbers };
}

/** Where a check asks for a text that is not empty as well as typed in. */
function filled(text: string | undefined): text is string {
  return text !== undefined && text !== '';
}

/** The stake checks every ADD makes: the points typed in at all, then at least the minimum. */
function stakeRefusal(points: string | undefined): string | undefined {
  if (points === undefined) return ENTER_POINTS;
  return meetsMinimumStake(points) ? undefined : MINIMUM_STAKE_MESSAGE;
}

function classRefusal(type: GameType | undefined, digit: string, variant: DoublePanaVariant): string | undefined {
  if (type === GameType.SinglePana && !isSinglePana(digit)) return INVALID_SINGLE_PANA;
  if (type === GameType.DoublePana && !isDoublePana(digit, variant)) return INVALID_DOUBLE_PANA;
  if (type === GameType.TriplePana && !isTriplePana(digit)) return INVALID_TRIPLE_PANA;
  return undefined;
}

/** Game types 1 to 5: one typed number of exactly the game type's length, passing its class test. */
export function typedNumber(
  type: GameType | undefined,
  typeLength: number | undefined,
  entry: BidEntry,
  variant: DoublePanaVariant,
): AddOutcome {
  if (entry.digit === undefined) return refused(ENTER_DIGIT);
  const stake = stakeRefusal(entry.points);
  if (stake !== undefined) return refused(stake);
  if (entry.digit.length !== typeLength) return refused(INVALID_LENGTH);
  const invalid = classRefusal(type, entry.digit, variant);
  return invalid === undefined ? adding([entry.digit]) : refused(invalid);
}

/** Odd-even: the five odd or even digits, as numbers. */
export function oddEvenNumbers(entry: BidEntry): AddOutcome {
  const stake = stakeRefusal(entry.points);
  if (stake !== undefined) return refused(stake);
  if (entry.oddEven === undefined) return refused(SELECT_ODD_EVEN);
  return adding(ODD_EVEN_DIGITS[entry.oddEven]);
}

/** Red bracket: the ten jodis of the half or the full bracket, as texts. */
export function bracketNumbers(entry: BidEntry): AddOutcome {
  const stake = stakeRefusal(entry.points);
  if (stake !== undefined) return refused(stake);
  if (entry.Redbracket === undefined) return refused(SELECT_BRACKET);
  return adding(BRACKET_JODIS[entry.Redbracket]);
}

export const Motor = { SP: 'SP', DP: 'DP' } as const;
export type Motor = (typeof Motor)[keyof typeof Motor];

/** A motor ADD also gives the normalised digits, which the digit input then shows. */
export type MotorOutcome = Refusal | { readonly numbers: readonly BidNumber[]; readonly normalised: string };

/** SP motor (texts) and DP motor (numbers) over the typed digits, normalised first. */
export function motorNumbers(motor: Motor, entry: BidEntry): MotorOutcome {
  if (entry.digit === undefined) return refused(ENTER_DIGIT);
  const stake = stakeRefusal(entry.points);
  if (stake !== undefined) return refused(stake);
  const normalised = sortNumbers(entry.digit);
  const numbers = motor === Motor.SP ? generateNumberSPPairs(normalised) : generateNumberDPNumberSequence(normalised);
  return { numbers, normalised };
}

/** The one class chosen by the SP/DP/TP radio buttons, which set one flag and clear the others. */
function chosenClass(entry: BidEntry): PannaClass | undefined {
  if (entry.SPchecked) return PannaClass.SP;
  if (entry.DPchecked) return PannaClass.DP;
  if (entry.TPchecked) return PannaClass.TP;
  return undefined;
}

/** SP-DP-TP: the members of the chosen class whose digit sum ends in the typed digit. */
export function digitSumNumbers(entry: BidEntry): AddOutcome {
  const stake = stakeRefusal(entry.points);
  if (stake !== undefined) return refused(stake);
  if (!filled(entry.digit)) return refused(ENTER_DIGIT);
  return adding(digitSumSelection(entry.digit, chosenClass(entry)));
}

/** Choice panna: the members of the ticked classes that have the given digits in their places. */
export function choicePannaNumbers(entry: BidEntry): AddOutcome {
  const stake = stakeRefusal(entry.points);
  if (stake !== undefined) return refused(stake);
  if (![entry.LDigit, entry.CDigit, entry.RDigit].some(filled)) return refused(ENTER_DIGIT);
  return adding(
    placeSelection(
      { left: entry.LDigit, centre: entry.CDigit, right: entry.RDigit },
      { SP: entry.SPchecked === true, DP: entry.DPchecked === true, TP: entry.TPchecked === true },
    ),
  );
}

/** The pick tables: the entry of the key typed or tapped exactly, as texts. */
export function pickNumbers(table: PickTable | undefined, entry: BidEntry): AddOutcome {
  if (entry.SearchData === undefined) return refused(ENTER_DIGIT);
  const stake = stakeRefusal(entry.points);
  if (stake !== undefined) return refused(stake);
  const numbers = table === undefined ? undefined : lookupKey(table, entry.SearchData);
  return numbers === undefined ? refused(UNKNOWN_PICK_KEY) : adding(numbers);
}

/** The two typed parts of a sangam and the stake, once its checks have passed. */
export interface SangamEntry {
  readonly first: string;
  readonly second: string;
  readonly points: string;
}

/** The half and full sangam checks: both parts typed in (an erased one counts), then the stake. */
export function sangamEntry(
  first: string | undefined,
  second: string | undefined,
  points: string | undefined,
): Refusal | SangamEntry {
  if (first === undefined || second === undefined) return refused(ENTER_DIGIT);
  if (points === undefined) return refused(ENTER_POINTS);
  const stake = stakeRefusal(points);
  return stake === undefined ? { first, second, points } : refused(stake);
}
