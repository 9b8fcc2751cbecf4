import { describe, expect, it } from 'vitest';
import {
  BidKind,
  BRACKET_JODIS,
  DPArray,
  EVEN_DIGITS,
  FULL_BRACKET,
  GameType,
  HALF_BRACKET,
  ODD_DIGITS,
  ODD_EVEN_DIGITS,
  type Panna,
  pannaDigit,
  parseBidNumber,
  type PannaClass,
  SPArray,
  TPArray,
  bidWins,
  cutDigit,
  digitSumSelection,
  fullSangamNumber,
  gameTypeOf,
  generateNumberDPNumberSequence,
  generateNumberSPPairs,
  halfSangamNumber,
  isDoublePana,
  isSinglePana,
  isTriplePana,
  meetsMinimumStake,
  placeSelection,
  removeValuesWithSameDigits,
  removeValuesWithSameOrDifferentDigits,
  sortNumbers,
  stakeTotal,
} from './bid-rules';

/** Every three-digit text, 000 to 999. */
const ALL_TEXTS = Array.from({ length: 1000 }, (_, n) => String(n).padStart(3, '0'));
const asTexts = (values: readonly (number | string)[]): string[] => values.map(String);
const NONE = { SP: false, DP: false, TP: false };

describe('the panna classes', () => {
  it.each([
    ['SPArray', 120, SPArray, [120, 123, 124, 125], [789, 790, 890]],
    ['DPArray', 90, DPArray, [100, 110, 112, 113], [889, 899, 900, 990]],
    ['TPArray', 10, TPArray, ['000', '111', '222'], ['888', '999']],
  ])('%s has %i members, beginning and ending as written', (_, size, members: readonly Panna[], first, last) => {
    expect(members).toHaveLength(size);
    expect(members.slice(0, first.length)).toEqual(first);
    expect(members.slice(-last.length)).toEqual(last);
    expect(new Set(members).size).toBe(size);
  });

  it('single and double pannas are ascending numbers and triple pannas are texts', () => {
    for (const members of [SPArray, DPArray]) {
      expect(members.every((n) => typeof n === 'number')).toBe(true);
      expect([...members].sort((a, b) => a - b)).toEqual(members);
    }
    expect(TPArray).toEqual(['000', '111', '222', '333', '444', '555', '666', '777', '888', '999']);
  });

  it.each([
    [12, 'SP'],
    [9, 'DP'],
    [1, 'TP'],
  ] as const)('each digit ends the digit sum of exactly %i members of %s', (count, cls) => {
    for (let digit = 0; digit <= 9; digit++) {
      expect(digitSumSelection(String(digit), cls)).toHaveLength(count);
    }
  });

  it('the filters that build the double pannas drop all-equal and all-different digits, then all-equal', () => {
    const fixture = [123, 112, 111, 100, 0, 990, 120];
    expect(removeValuesWithSameOrDifferentDigits(fixture)).toEqual([112, 100, 990]);
    expect(removeValuesWithSameDigits(fixture)).toEqual([123, 112, 100, 990, 120]);
  });
});

describe('the class tests', () => {
  it.each([
    ['120', true],
    ['123', true],
    ['890', true],
    ['012', false],
    ['010', false],
    ['100', false],
    ['980', false],
    ['112', false],
  ])('single pana %s passes: %s', (text, passes) => {
    expect(isSinglePana(text)).toBe(passes);
  });

  it.each([
    ['100', true, true],
    ['112', true, true],
    ['122', true, true],
    ['550', true, true],
    ['990', true, true],
    ['001', false, true],
    ['211', false, true],
    ['221', false, true],
    ['011', false, true],
    ['121', false, false],
    ['000', false, false],
    ['111', false, false],
    ['123', false, false],
  ])('double pana %s passes on the market sheet: %s, on Starline: %s', (text, market, starline) => {
    expect(isDoublePana(text, 'market')).toBe(market);
    expect(isDoublePana(text, 'starline')).toBe(starline);
  });

  it.each([
    ['000', true],
    ['999', true],
    ['001', false],
    ['100', false],
  ])('triple pana %s passes: %s', (text, passes) => {
    expect(isTriplePana(text)).toBe(passes);
  });

  it('of the 1000 three-digit texts each test passes exactly its class', () => {
    expect(ALL_TEXTS.filter(isSinglePana)).toEqual(asTexts(SPArray));
    expect(ALL_TEXTS.filter((t) => isDoublePana(t, 'market'))).toEqual(asTexts(DPArray));
    expect(ALL_TEXTS.filter(isTriplePana)).toEqual(TPArray);
  });

  it('the Starline double pana test passes exactly 180 texts, every double panna among them', () => {
    const passing = ALL_TEXTS.filter((t) => isDoublePana(t, 'starline'));
    expect(passing).toHaveLength(180);
    expect(passing).toEqual(expect.arrayContaining(asTexts(DPArray)));
  });

  it.each(['', '12', '1000', '0012', 'aab', '11a', ' 12', '1 2', '１２３'])(
    '%j is no panna of any class',
    (text) => {
      expect(isSinglePana(text)).toBe(false);
      expect(isDoublePana(text, 'market')).toBe(false);
      expect(isDoublePana(text, 'starline')).toBe(false);
      expect(isTriplePana(text)).toBe(false);
    },
  );
});

describe('the motors', () => {
  it.each([
    ['301', '130'],
    ['1234567890', '1234567890'],
    ['0987654321', '1234567890'],
    ['55', '5'],
    ['0', '0'],
    ['1001', '10'],
    ['', ''],
  ])('the typed %j is normalised to %j', (typed, normalised) => {
    expect(sortNumbers(typed)).toBe(normalised);
  });

  it.each([
    ['1234', ['123', '124', '134', '234']],
    ['301', ['130']],
    ['130', ['130']],
    ['12', []],
    ['55', []],
  ])('SP motor on %s adds %j', (text, numbers) => {
    expect(generateNumberSPPairs(text)).toEqual(numbers);
  });

  it('SP motor on every digit lists first positions slowest and yields every single panna once', () => {
    const numbers = generateNumberSPPairs('1234567890');
    expect(numbers.slice(0, 10)).toEqual(['123', '124', '125', '126', '127', '128', '129', '120', '134', '135']);
    expect([...numbers].sort()).toEqual(asTexts(SPArray).sort());
  });

  it.each([
    ['120', [100, 110, 112, 122, 200, 220]],
    ['12', [112, 122]],
    ['1234', [112, 113, 114, 122, 133, 144, 223, 224, 233, 244, 334, 344]],
    ['5', []],
    ['0', []],
    ['', []],
  ])('DP motor on %j adds the numbers %j', (text, numbers) => {
    expect(generateNumberDPNumberSequence(text)).toEqual(numbers);
  });

  it('DP motor on every digit yields exactly the double pannas', () => {
    expect(generateNumberDPNumberSequence('1234567890')).toEqual(DPArray);
  });

  const DIGIT_COUNTS = [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10];
  it.each(DIGIT_COUNTS)('%i different digits give k·(k−1)·(k−2)/6 SP and k·(k−1) DP numbers', (k) => {
    const digits = '1234567890'.slice(0, k);
    expect(generateNumberSPPairs(digits)).toHaveLength((k * (k - 1) * (k - 2)) / 6);
    expect(generateNumberDPNumberSequence(digits)).toHaveLength(k * (k - 1));
  });

  it('a text that skipped normalisation still yields pannas only', () => {
    expect(generateNumberSPPairs('3011')).toEqual(['130']);
    expect(generateNumberDPNumberSequence('21')).toEqual([112, 122]);
  });
});

describe('the digit-sum selection', () => {
  it.each([
    ['1', 'SP', [128, 137, 146, 236, 245, 290, 380, 470, 489, 560, 579, 678]],
    ['1', 'DP', [100, 119, 155, 227, 335, 344, 399, 588, 669]],
    ['1', 'TP', ['777']],
    ['0', 'SP', [127, 136, 145, 190, 235, 280, 370, 389, 460, 479, 569, 578]],
    ['0', 'TP', ['000']],
  ] as const)('digit %s with %s gives %j', (digit, cls, numbers) => {
    expect(digitSumSelection(digit, cls)).toEqual(numbers);
  });

  it.each([
    ['1', undefined],
    ['', 'SP'],
    ['12', 'SP'],
    ['a', 'DP'],
  ] as const)('digit %j with class %j gives nothing', (digit, cls: PannaClass | undefined) => {
    expect(digitSumSelection(digit, cls)).toEqual([]);
  });
});

describe('the place selection', () => {
  it('left 1 alone gives 36 single, 18 double and the triple 111, in that order', () => {
    const numbers = placeSelection({ left: '1' }, { SP: true, DP: true, TP: true });
    expect(numbers).toHaveLength(36 + 18 + 1);
    expect(numbers.slice(0, 36).every((n) => SPArray.includes(n as number))).toBe(true);
    expect(numbers.slice(36, 54).every((n) => DPArray.includes(n as number))).toBe(true);
    expect(numbers[54]).toBe('111');
  });

  it.each([
    [
      'left 1, centre 2, SP',
      { left: '1', centre: '2' },
      { ...NONE, SP: true },
      [120, 123, 124, 125, 126, 127, 128, 129],
    ],
    ['centre 0, SP', { centre: '0' }, { ...NONE, SP: true }, []],
    ['left 0, every class', { left: '0' }, { SP: true, DP: true, TP: true }, ['000']],
    [
      'right 0, DP',
      { right: '0' },
      { ...NONE, DP: true },
      [100, 110, 200, 220, 300, 330, 400, 440, 500, 550, 600, 660, 700, 770, 800, 880, 900, 990],
    ],
    ['left 7, SP and TP', { left: '7' }, { SP: true, DP: false, TP: true }, [780, 789, 790, '777']],
    [
      'empty left, centre 9, right 9, DP',
      { left: '', centre: '9', right: '9' },
      { ...NONE, DP: true },
      [199, 299, 399, 499, 599, 699, 799, 899],
    ],
    ['all three places, TP', { left: '5', centre: '5', right: '5' }, { ...NONE, TP: true }, ['555']],
    ['left 1, no class ticked', { left: '1' }, NONE, []],
    ['no place given', { left: '', centre: undefined }, { SP: true, DP: true, TP: true }, []],
    ['a letter as the left place', { left: 'a' }, { SP: true, DP: true, TP: true }, []],
  ])('%s', (_, places, classes, numbers) => {
    expect(placeSelection(places, classes)).toEqual(numbers);
  });
});

describe('the fixed lists', () => {
  it('odd and even digits are numbers in their order', () => {
    expect(ODD_DIGITS).toEqual([1, 3, 5, 7, 9]);
    expect(EVEN_DIGITS).toEqual([0, 2, 4, 6, 8]);
    expect(ODD_EVEN_DIGITS).toEqual({ Odd: ODD_DIGITS, Even: EVEN_DIGITS });
  });

  it('the half bracket pairs each digit with its cut digit and the full bracket doubles it', () => {
    expect(HALF_BRACKET).toEqual(['05', '16', '27', '38', '49', '50', '61', '72', '83', '94']);
    expect(FULL_BRACKET).toEqual(['00', '11', '22', '33', '44', '55', '66', '77', '88', '99']);
    expect(BRACKET_JODIS).toEqual({ 'Half Bracket': HALF_BRACKET, 'Full Bracket': FULL_BRACKET });
  });

  it.each([
    [1, 6],
    [6, 1],
    [5, 0],
    [0, 5],
    [9, 4],
  ])('the cut digit of %i is %i', (digit, cut) => {
    expect(cutDigit(digit)).toBe(cut);
  });
});

describe('the sangam numbers', () => {
  it.each([
    ['half, session Open', halfSangamNumber('4', '123', 'Open'), '123-4'],
    ['half, session Close', halfSangamNumber('4', '123', 'Close'), '4-123'],
    ['full', fullSangamNumber('123', '456'), '123-456'],
  ])('%s puts the open side first', (_, number, expected) => {
    expect(number).toBe(expected);
  });
});

describe('the stakes', () => {
  it.each([
    ['10', true],
    ['10.5', true],
    ['100', true],
    ['010', true],
    [' 10 ', true],
    ['9', false],
    ['9.99', false],
    ['', false],
    ['   ', false],
    ['abc', false],
    ['10a', false],
    ['-10', false],
    ['1e2', false],
    ['0x10', false],
    ['Infinity', false],
  ])('the stake %j meets the minimum: %s', (text, passes) => {
    expect(meetsMinimumStake(text)).toBe(passes);
  });

  it.each([
    [['10', '10.5', '25'], 45],
    [['10', '10', '10', '10', '10'], 50],
    [[], 0],
    [['10', 'abc'], 10],
  ])('the stakes %j total %i, each counted as its leading whole number', (amounts, total) => {
    expect(stakeTotal(amounts)).toBe(total);
  });
});

describe('game type ids', () => {
  it.each([
    [14, GameType.FamilyJodi],
    ['14', GameType.FamilyJodi],
    [' 1 ', GameType.PlainNumber],
    ['16.0', GameType.FamilyPanna],
    [17, undefined],
    [0, undefined],
    ['', undefined],
    ['1.5', undefined],
    ['abc', undefined],
    [null, undefined],
    [undefined, undefined],
  ])('the id %j reads as the game type %j', (id, type) => {
    expect(gameTypeOf(id)).toBe(type);
  });
});

describe('a placed number', () => {
  it.each([
    ['5', { kind: BidKind.singleDigit, digit: '5' }],
    ['05', { kind: BidKind.jodi, open: '0', close: '5' }],
    ['128', { kind: BidKind.singlePana, panna: '128' }],
    ['211', { kind: BidKind.doublePana, panna: '211' }],
    ['000', { kind: BidKind.triplePana, panna: '000' }],
    ['128-4', { kind: BidKind.halfSangam, open: { text: '128', isPanna: true }, close: { text: '4', isPanna: false } }],
    ['4-128', { kind: BidKind.halfSangam, open: { text: '4', isPanna: false }, close: { text: '128', isPanna: true } }],
    ['128-390', { kind: BidKind.fullSangam, open: '128', close: '390' }],
  ])('%s reads as its kind and parts', (number, placed) => {
    expect(parseBidNumber(number)).toEqual(placed);
  });

  it.each(['', '1234', '12-4', '4-4', '128-390-1', '-128', '128-', ' 5', '5a', '١٢٣'])('"%s" is no placed number', (number) => {
    expect(parseBidNumber(number)).toBeUndefined();
  });

  it('of every digit-sum class member ends in the digit its panna declares', () => {
    for (const digit of '0123456789') {
      for (const cls of ['SP', 'DP', 'TP'] as const) {
        expect(digitSumSelection(digit, cls).every((member) => pannaDigit(String(member).padStart(3, '0')) === digit)).toBe(true);
      }
    }
  });
});

describe('judging a placed number', () => {
  const open = { openPanna: '128', closePanna: undefined };
  const both = { openPanna: '128', closePanna: '550' };
  it.each([
    ['a digit on its session\'s digit', '1', 'Open', open, true],
    ['a digit on the other session\'s digit', '1', 'Close', both, false],
    ['a close digit before the close result', '0', 'Close', open, undefined],
    ['a panna in any order of its digits', '821', 'Open', open, true],
    ['a double panna with its pair anywhere', '505', 'Close', both, true],
    ['a panna of other digits with the same digit', '137', 'Open', open, false],
    ['a jodi before the close result', '10', 'Open', open, undefined],
    ['a jodi of the two digits', '10', 'Open', both, true],
    ['a jodi turned round', '01', 'Open', both, false],
    ['a half sangam of open panna and close digit', '128-0', 'Open', both, true],
    ['a half sangam of open digit and close panna', '1-550', 'Close', both, true],
    ['a half sangam with its panna on the wrong side', '0-128', 'Close', both, false],
    ['a half sangam before the close result', '128-0', 'Open', open, undefined],
    ['a full sangam of both pannas', '128-550', undefined, both, true],
    ['a full sangam with one panna wrong', '128-551', undefined, both, false],
    ['a digit with no session', '1', undefined, both, undefined],
  ] as const)('%s', (_case, number, session, result, wins) => {
    const placed = parseBidNumber(number);
    expect(placed).toBeDefined();
    if (placed !== undefined) expect(bidWins(placed, session, result)).toBe(wins);
  });
});
