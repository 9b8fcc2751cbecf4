// The rules that turn what a player types or ticks on a bid sheet into bid numbers: the game type
// ids, the three panna classes, the class tests, the motor generators, the digit-sum and place
// selections, the fixed lists, the sangam numbers and the stake rules, and what a placed number is
// and when it wins. Pure functions over texts and numbers, shared by both bid sheets and by the
// server's bid checks and settlement.

/** The game type ids whose entry form and rules the bid sheets know. */
export const GameType = {
  PlainNumber: 1,
  PlainNumberOpenOnly: 2,
  SinglePana: 3,
  DoublePana: 4,
  TriplePana: 5,
  HalfSangam: 6,
  FullSangam: 7,
  OddEven: 8,
  RedBracket: 9,
  SPMotor: 10,
  DPMotor: 11,
  SPDPTP: 12,
  ChoicePanna: 13,
  FamilyJodi: 14,
  CyclePatti: 15,
  FamilyPanna: 16,
} as const;
export type GameType = (typeof GameType)[keyof typeof GameType];

const GAME_TYPES: ReadonlySet<number> = new Set(Object.values(GameType));

/**
 * A game type id as the server sends it, text or number, compared by numeric value ("14" and 14
 * are the same type). Undefined for anything that is not one of the known ids.
 */
export function gameTypeOf(id: unknown): GameType | undefined {
  let value: number;
  if (typeof id === 'number') value = id;
  else if (typeof id === 'string' && /^[+-]?(\d+\.?\d*|\.\d+)$/.test(id.trim())) value = Number(id.trim());
  else return undefined;
  return GAME_TYPES.has(value) ? (value as GameType) : undefined;
}

/** The digits in panna order: 0 counts as 10 and stands last. */
export const PANNA_ORDER = '1234567890';

/** A digit's rank in panna order (1 to 10, the digit 0 ranking 10); undefined for a non-digit. */
function pannaRank(digit: string): number | undefined {
  const index = digit.length === 1 ? PANNA_ORDER.indexOf(digit) : -1;
  return index < 0 ? undefined : index + 1;
}

/** The digits of a text of digits rearranged into panna order (ascending, 0 last). */
export function inPannaOrder(digits: string): string {
  return [...digits].sort((a, b) => (pannaRank(a) ?? 0) - (pannaRank(b) ?? 0)).join('');
}

/** The cut digit of a digit: (d + 5) mod 10. A digit and its cut digit form a family. */
export function cutDigit(digit: number): number {
  return (digit + 5) % 10;
}

/** A three-digit value written with all three digits; the numeric form of 000 is 0. */
function threeDigits(value: number | string): string {
  return String(value).padStart(3, '0');
}

function isThreeDigitText(text: string): boolean {
  return /^\d{3}$/.test(text);
}

function allDigitsEqual(digits: string): boolean {
  return digits[0] === digits[1] && digits[1] === digits[2];
}

function allDigitsDifferent(digits: string): boolean {
  return digits[0] !== digits[1] && digits[1] !== digits[2] && digits[0] !== digits[2];
}

/** Every choice of three of the text's digits, kept in their order, first position slowest. */
function choicesOfThree(digits: string): string[] {
  const choices: string[] = [];
  for (let p = 0; p < digits.length; p++) {
    for (let q = p + 1; q < digits.length; q++) {
      for (let r = q + 1; r < digits.length; r++) choices.push(digits[p] + digits[q] + digits[r]);
    }
  }
  return choices;
}

/** Every triple of positions p ≤ q ≤ r over the text, read as the three digits there. */
function triplesWithRepeats(digits: string): string[] {
  const triples: string[] = [];
  for (let p = 0; p < digits.length; p++) {
    for (let q = p; q < digits.length; q++) {
      for (let r = q; r < digits.length; r++) triples.push(digits[p] + digits[q] + digits[r]);
    }
  }
  return triples;
}

function ascending(a: number, b: number): number {
  return a - b;
}

/** Drops the values whose three digits are all equal or all different. */
export function removeValuesWithSameOrDifferentDigits(values: readonly number[]): number[] {
  return values.filter((value) => {
    const digits = threeDigits(value);
    return !allDigitsEqual(digits) && !allDigitsDifferent(digits);
  });
}

/** Drops the values whose three digits are all equal. */
export function removeValuesWithSameDigits(values: readonly number[]): number[] {
  return values.filter((value) => !allDigitsEqual(threeDigits(value)));
}

/** The single pannas (three different digits), ascending by value: 120, 123, 124, ..., 890. */
export const SPArray: readonly number[] = Object.freeze(choicesOfThree(PANNA_ORDER).map(Number).sort(ascending));

/** The double pannas (exactly two equal digits), ascending by value: 100, 110, 112, ..., 990. */
export const DPArray: readonly number[] = Object.freeze(
  removeValuesWithSameDigits(removeValuesWithSameOrDifferentDigits(triplesWithRepeats(PANNA_ORDER).map(Number))).sort(
    ascending,
  ),
);

/** The triple pannas, as texts so that "000" keeps its digits. */
export const TPArray: readonly string[] = Object.freeze([...'0123456789'].map((digit) => digit.repeat(3)));

export const PannaClass = { SP: 'SP', DP: 'DP', TP: 'TP' } as const;
export type PannaClass = (typeof PannaClass)[keyof typeof PannaClass];

/** The element form of each class in a bid row: single and double pannas as numbers, triples as texts. */
export interface ClassMember {
  SP: number;
  DP: number;
  TP: string;
}

/** A member of any panna class, in its element form. */
export type Panna = ClassMember[PannaClass];

const PANNA_CLASSES: { readonly [C in PannaClass]: readonly ClassMember[C][] } = Object.freeze({
  SP: SPArray,
  DP: DPArray,
  TP: TPArray,
});

/** Single pana: three digits strictly rising in panna order (120 and 890 pass; 012 and 100 fail). */
export function isSinglePana(text: string): boolean {
  if (!isThreeDigitText(text)) return false;
  const [a, b, c] = [...text].map((digit) => pannaRank(digit) ?? 0);
  return a < b && b < c;
}

export const DoublePanaVariant = { market: 'market', starline: 'starline' } as const;
export type DoublePanaVariant = (typeof DoublePanaVariant)[keyof typeof DoublePanaVariant];

/** How many of the neighbouring pairs (d1, d2) and (d2, d3) hold equal digits. */
function equalNeighbours(text: string): number {
  return (text[0] === text[1] ? 1 : 0) + (text[1] === text[2] ? 1 : 0);
}

/**
 * Double pana. The market sheet asks for a written double panna (a pair and a third digit, in panna
 * order: 100, 112, 550 pass; 001 and 211 fail). The Starline sheet asks only for exactly one pair of
 * equal neighbouring digits, in any order, so 211 and 001 pass there too; 121 and 111 fail on both.
 */
export function isDoublePana(text: string, variant: DoublePanaVariant): boolean {
  if (!isThreeDigitText(text)) return false;
  if (variant === DoublePanaVariant.starline) return equalNeighbours(text) === 1;
  const [a, b, c] = [...text].map((digit) => pannaRank(digit) ?? 0);
  return (a === b && b < c) || (b === c && a < b);
}

/** Triple pana: three equal digits, 000 to 999. */
export function isTriplePana(text: string): boolean {
  return isThreeDigitText(text) && equalNeighbours(text) === 2;
}

/**
 * Motor normalisation: the digits of the typed text, each once, in panna order
 * (301 becomes 130, 55 becomes 5). Anything that is not a digit is dropped.
 */
export function sortNumbers(text: string): string {
  return inPannaOrder([...new Set(text.replace(/\D/g, ''))].join(''));
}

/**
 * SP motor: every choice of three digits of the normalised text, in their order, as texts; k
 * digits give k·(k−1)·(k−2)/6 single pannas (1234 gives 123, 124, 134, 234), fewer than three none.
 * The text is normalised here too, so a caller that skipped `sortNumbers` still gets pannas.
 */
export function generateNumberSPPairs(text: string): string[] {
  return choicesOfThree(sortNumbers(text));
}

/**
 * DP motor: every double panna built from two different digits of the normalised text, a a b
 * and a b b for each pair a before b, as numbers ascending; k digits give k·(k−1) (12 gives 112,
 * 122; a single digit none). The text is normalised here too, as for the SP motor.
 */
export function generateNumberDPNumberSequence(text: string): number[] {
  return triplesWithRepeats(sortNumbers(text))
    .filter((digits) => new Set(digits).size === 2)
    .map(Number)
    .sort(ascending);
}

/** The last digit of a panna's digit sum, the digit a result declares with it: 123 gives 6, 568 gives 9. */
export function pannaDigit(panna: string): string {
  return String([...panna].reduce((sum, digit) => sum + Number(digit), 0) % 10);
}

function digitSumEndsIn(member: Panna, digit: number): boolean {
  return pannaDigit(threeDigits(member)) === String(digit);
}

/**
 * SP-DP-TP: the members of the chosen class, in class order, whose digit sum ends in the digit;
 * each digit gives 12 single, 9 double or 1 triple panna. No class chosen, or anything other
 * than one digit, gives none.
 */
export function digitSumSelection<C extends PannaClass>(digit: string, cls: C | undefined): ClassMember[C][] {
  if (cls === undefined || !/^\d$/.test(digit)) return [];
  const members: readonly ClassMember[C][] = PANNA_CLASSES[cls];
  return members.filter((member) => digitSumEndsIn(member, Number(digit)));
}

/** The three places of a choice panna; a place that is unset or empty is not given. */
export interface PlaceDigits {
  left?: string;
  centre?: string;
  right?: string;
}

export type ClassFlags = { readonly [C in PannaClass]: boolean };

/**
 * Choice panna: for each ticked class, in the order SP, DP, TP, the members whose first, second
 * and third digits equal the given left, centre and right places. With no place given or no class
 * ticked there is nothing to choose, so none.
 */
export function placeSelection(places: PlaceDigits, classes: ClassFlags): Panna[] {
  const wanted = [places.left, places.centre, places.right];
  if (wanted.every((place) => place === undefined || place === '')) return [];
  const matches = (member: Panna): boolean => {
    const digits = threeDigits(member);
    return wanted.every((place, position) => place === undefined || place === '' || place === digits[position]);
  };
  const selected: Panna[] = [];
  for (const cls of [PannaClass.SP, PannaClass.DP, PannaClass.TP]) {
    if (classes[cls]) selected.push(...PANNA_CLASSES[cls].filter(matches));
  }
  return selected;
}

export const ODD_DIGITS: readonly number[] = Object.freeze([1, 3, 5, 7, 9]);
export const EVEN_DIGITS: readonly number[] = Object.freeze([0, 2, 4, 6, 8]);

/** Each digit followed by its cut digit: "05", "16", ..., "94". */
export const HALF_BRACKET: readonly string[] = Object.freeze(
  [...'0123456789'].map((digit) => `${digit}${cutDigit(Number(digit))}`),
);

/** Each digit doubled: "00", "11", ..., "99". */
export const FULL_BRACKET: readonly string[] = Object.freeze([...'0123456789'].map((digit) => digit.repeat(2)));

/** The odd-even choice's values and the digits each one adds. */
export const OddEven = { Odd: 'Odd', Even: 'Even' } as const;
export type OddEven = (typeof OddEven)[keyof typeof OddEven];
export const ODD_EVEN_DIGITS: { readonly [C in OddEven]: readonly number[] } = Object.freeze({
  Odd: ODD_DIGITS,
  Even: EVEN_DIGITS,
});

/** The red bracket choice's values and the jodis each one adds. */
export const Bracket = { Half: 'Half Bracket', Full: 'Full Bracket' } as const;
export type Bracket = (typeof Bracket)[keyof typeof Bracket];
export const BRACKET_JODIS: { readonly [C in Bracket]: readonly string[] } = Object.freeze({
  'Half Bracket': HALF_BRACKET,
  'Full Bracket': FULL_BRACKET,
});

export const Session = { Open: 'Open', Close: 'Close' } as const;
export type Session = (typeof Session)[keyof typeof Session];

/**
 * Half sangam: the open side always comes first. In session "Open" the panna is the open panna
 * and the digit the close digit (123-4); in session "Close" the digit is the open digit (4-123).
 */
export function halfSangamNumber(digit: string, panna: string, session: Session): string {
  return session === Session.Open ? `${panna}-${digit}` : `${digit}-${panna}`;
}

/** Full sangam: open panna, "-", close panna (123-456). */
export function fullSangamNumber(openPanna: string, closePanna: string): string {
  return `${openPanna}-${closePanna}`;
}

const MINIMUM_STAKE = 10;
export const MINIMUM_STAKE_MESSAGE = 'Points must be greater than equal to 10';

/**
 * The stake check: the points text read as a decimal number must be at least 10. An empty text
 * or one that is not a plain decimal number (no exponents, no hexadecimal, no "Infinity") fails;
 * a fraction such as 10.5 passes.
 */
export function meetsMinimumStake(text: string): boolean {
  const trimmed = text.trim();
  if (!/^[+-]?(\d+\.?\d*|\.\d+)$/.test(trimmed)) return false;
  return Number(trimmed) >= MINIMUM_STAKE;
}

/**
 * The total of a sheet: each stake counts as the whole number its text begins with (10.5 counts
 * as 10). A text that begins with no number counts as 0 rather than spoiling the whole total.
 */
export function stakeTotal(amounts: readonly string[]): number {
  return amounts.reduce((total, amount) => {
    const whole = Number.parseInt(amount, 10);
    return Number.isNaN(whole) ? total : total + whole;
  }, 0);
}

/**
 * The kind of a placed bid number, which decides what result it is judged against and which rate
 * it pays; the names are those of the rate rows. Every game type places numbers of one of these
 * kinds: an odd-even bid is a single digit, a red bracket or family jodi bid a jodi, a motor,
 * SP-DP-TP, choice or pick bid a panna of its class.
 */
export const BidKind = {
  singleDigit: 'Single Digit',
  jodi: 'Jodi Digit',
  singlePana: 'Single Pana',
  doublePana: 'Double Pana',
  triplePana: 'Triple Pana',
  halfSangam: 'Half Sangam',
  fullSangam: 'Full Sangam',
} as const;
export type BidKind = (typeof BidKind)[keyof typeof BidKind];

/** The kinds of a panna by how many of its digits differ, in whatever order they are written. */
type PannaKind = typeof BidKind.singlePana | typeof BidKind.doublePana | typeof BidKind.triplePana;

/**
 * A placed bid number read into its kind and parts: a digit, a jodi's open and close digits, a
 * panna, or a sangam's two sides (the open side first, as the sheets write it). A part stands
 * where it is judged: `open` against the open result, `close` against the close one; a digit or
 * panna bid on its own is judged against the result of its session.
 */
export type PlacedNumber =
  | { readonly kind: typeof BidKind.singleDigit; readonly digit: string }
  | { readonly kind: typeof BidKind.jodi; readonly open: string; readonly close: string }
  | { readonly kind: PannaKind; readonly panna: string }
  | { readonly kind: typeof BidKind.halfSangam; readonly open: SangamSide; readonly close: SangamSide }
  | { readonly kind: typeof BidKind.fullSangam; readonly open: string; readonly close: string };

/** One side of a half sangam: a panna on one side, a digit on the other. */
interface SangamSide {
  readonly text: string;
  readonly isPanna: boolean;
}

const ONE_DIGIT = /^\d$/;
const TWO_DIGITS = /^\d\d$/;

/** A panna's kind by its digits in any order: three different a single, two a double, one a triple. */
function pannaKindOf(panna: string): PannaKind | undefined {
  if (!isThreeDigitText(panna)) return undefined;
  const distinct = new Set(panna).size;
  if (distinct === 3) return BidKind.singlePana;
  return distinct === 2 ? BidKind.doublePana : BidKind.triplePana;
}

/**
 * Reads a bid number as stored or sent: 5, 38, 128, a half sangam 128-1 or 1-128, a full sangam
 * 128-390. Undefined for a text of another shape. A panna is read in whatever order its digits
 * are written; whether a sheet takes it so is the game type's test (isSinglePana and the others).
 */
export function parseBidNumber(number: string): PlacedNumber | undefined {
  if (ONE_DIGIT.test(number)) return { kind: BidKind.singleDigit, digit: number };
  if (TWO_DIGITS.test(number)) return { kind: BidKind.jodi, open: number[0], close: number[1] };
  const kind = pannaKindOf(number);
  if (kind !== undefined) return { kind, panna: number };
  const [open, close, ...rest] = number.split('-');
  if (close === undefined || rest.length > 0) return undefined;
  if (isThreeDigitText(open) && isThreeDigitText(close)) return { kind: BidKind.fullSangam, open, close };
  const openIsPanna = isThreeDigitText(open) && ONE_DIGIT.test(close);
  const closeIsPanna = ONE_DIGIT.test(open) && isThreeDigitText(close);
  if (!openIsPanna && !closeIsPanna) return undefined;
  return { kind: BidKind.halfSangam, open: { text: open, isPanna: openIsPanna }, close: { text: close, isPanna: closeIsPanna } };
}

/** Whether two pannas hold the same digits, in whatever order each is written. */
function samePanna(a: string, b: string): boolean {
  return isThreeDigitText(a) && isThreeDigitText(b) && [...a].sort().join('') === [...b].sort().join('');
}

/**
 * A day's declared pannas, each undefined until declared; the digits and the jodi follow from
 * them. A Starline draw declares one panna, which stands as its open result.
 */
export interface DeclaredResult {
  readonly openPanna: string | undefined;
  readonly closePanna: string | undefined;
}

/** Whether a digit or panna part matches a declared panna: a digit its digit, a panna its digits. */
function sideWins(side: SangamSide, panna: string): boolean {
  return side.isPanna ? samePanna(side.text, panna) : side.text === pannaDigit(panna);
}

/**
 * Whether the placed number wins on the result: a digit or a panna by the panna of its session,
 * a jodi and the sangams by both pannas. Undefined while the panna it is judged by is not declared
 * (or, for a digit or panna, when it has no session to be judged by).
 */
export function bidWins(bid: PlacedNumber, session: Session | undefined, result: DeclaredResult): boolean | undefined {
  const { openPanna, closePanna } = result;
  switch (bid.kind) {
    case BidKind.singleDigit:
    case BidKind.singlePana:
    case BidKind.doublePana:
    case BidKind.triplePana: {
      const panna = session === Session.Open ? openPanna : session === Session.Close ? closePanna : undefined;
      if (panna === undefined) return undefined;
      return bid.kind === BidKind.singleDigit ? bid.digit === pannaDigit(panna) : samePanna(bid.panna, panna);
    }
  }
  if (openPanna === undefined || closePanna === undefined) return undefined;
  switch (bid.kind) {
    case BidKind.jodi:
      return bid.open === pannaDigit(openPanna) && bid.close === pannaDigit(closePanna);
    case BidKind.halfSangam:
      return sideWins(bid.open, openPanna) && sideWins(bid.close, closePanna);
    case BidKind.fullSangam:
      return samePanna(bid.open, openPanna) && samePanna(bid.close, closePanna);
  }
}
