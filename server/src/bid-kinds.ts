// The kind of a placed bid number, which decides what result it is judged against and which rate
// it pays. Every game type places numbers of one of these kinds: an odd-even bid is a single
// digit, a red bracket or family jodi bid a jodi, a motor, SP-DP-TP, choice or pick bid a panna
// of its class. The names are those of the rate rows, so a kind finds its rate by name.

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

const DIGIT = /^\d$/;
const JODI = /^\d\d$/;
const PANNA = /^\d\d\d$/;

/** A panna's class by how many of its three digits differ: three a single, two a double, one a triple. */
function pannaKind(panna: string): BidKind {
  const distinct = new Set(panna).size;
  if (distinct === 3) return BidKind.singlePana;
  return distinct === 2 ? BidKind.doublePana : BidKind.triplePana;
}

/**
 * The kind of a bid number as stored: 5, 38, 128, a half sangam 128-1 or 1-128, a full sangam
 * 128-390. None for a text of another shape, which no bid sheet places.
 */
export function bidKindOf(number: string): BidKind | undefined {
  if (DIGIT.test(number)) return BidKind.singleDigit;
  if (JODI.test(number)) return BidKind.jodi;
  if (PANNA.test(number)) return pannaKind(number);
  const [first, second, ...rest] = number.split('-');
  if (second === undefined || rest.length > 0) return undefined;
  if (PANNA.test(first) && PANNA.test(second)) return BidKind.fullSangam;
  const halves = (PANNA.test(first) && DIGIT.test(second)) || (DIGIT.test(first) && PANNA.test(second));
  return halves ? BidKind.halfSangam : undefined;
}

/** Whether two pannas hold the same digits, in whatever order each is written. */
export function samePanna(a: string, b: string): boolean {
  return PANNA.test(a) && PANNA.test(b) && [...a].sort().join('') === [...b].sort().join('');
}

/** The last digit of the panna's digit sum, the digit a result declares with it: 123 gives 6, 568 gives 9. */
export function pannaDigit(panna: string): string {
  return String([...panna].reduce((sum, digit) => sum + Number(digit), 0) % 10);
}

/** A market day's declared pannas, each undefined until declared; the digits and the jodi follow from them. */
export interface DayResult {
  readonly openPanna: string | undefined;
  readonly closePanna: string | undefined;
}
