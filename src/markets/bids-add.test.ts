/*
 * Checks what an ADD does to a market's bid sheet: the message a refused one toasts, the rows an
 * accepted one appends, and how the count, the total, the preview and the inputs stand afterwards.
 * Each test opens a sheet of its own through sheetWith, with a game type id and the inputs already
 * filled in, so no rows carry over from one test to the next. It then runs an ADD action on the
 * screen and reads the result back from the screen's fields and the recorded toasts. Expected
 * numbers are compared with their type, because some forms write texts and others write numbers.
 */
import { describe, expect, it } from 'vitest';
import type { BidsPage } from './bids';
import { MARKET_NAME, numbersOf, sheetWith } from '../testing/bids-fixture';
import type { TestApp } from '../testing/harness';

// The texts the player sees, word for word as the screen must show them.
const ENTER_DIGIT = 'Enter Digit';
/**
 * A stake of exactly 10 passes and 9 does not. Text that is no number, such as "ten", gets this
 * message too, whereas a stake that was never typed gets ENTER_POINTS.
 */
const MINIMUM = 'Points must be greater than equal to 10';
const ENTER_POINTS = 'Enter Points';
/**
 * A repeated digit alone is not enough: 001 and 211 are refused with this text, while 100 and 990
 * are added. The test applied is the sheet's own doublePana, which add() hands to typedNumber, so
 * the 211 case holds for a market sheet and need not hold for another kind of sheet.
 */
const INVALID_DOUBLE_PANA = 'The value is invalid for double pana';
/**
 * Reported ahead of the panna messages: 12 typed for a single pana gets this text and not
 * INVALID_SINGLE_PANA, so the length is tested before the class.
 */
const INVALID_LENGTH = 'please enter valid digit';
const INVALID_SINGLE_PANA = 'The value is invalid for single pana';
const INVALID_TRIPLE_PANA = 'The value is invalid for triple pana';
const SELECT_BRACKET = 'Select Bracket';
const SELECT_ODD_EVEN = 'Select ODD or EVEN';
/**
 * The text must be a key of the table, not merely a number listed in it: 21 is refused as a family
 * jodi key although the entry of key 12 contains 21.
 */
const UNKNOWN_PICK_KEY = 'Enter correct bid number';

/**
 * Compared as a whole list, so a second message fails a test just as a wrong one does, and an
 * empty list proves that an ADD stayed silent.
 */
const toasts = (app: TestApp) => app.device.overlays.toasts;
/**
 * Key names in the order they were written. toEqual ignores key order, so the tests that care
 * about it compare these lists as well; a row goes to the server as it stands in the sheet.
 */
const keysOf = (screen: BidsPage) => screen.bids.map((row) => Object.keys(row));
const typesOf = (screen: BidsPage) => numbersOf(screen).map((n) => typeof n);

/** Runs the ADD of the sheet's game type, as the "ADD +" button does. */
function tapAdd(screen: BidsPage): void {
  // The action comes from the game type's row in the table, so a case names only an id. Throwing
  // on a missing action makes a wrong id fail at once; the screen's addFromForm would simply
  // return and leave a confusing missing toast.
  const action = screen.addAction();
  if (action === undefined) throw new Error('this game type has no ADD');
  // Called as a member of the screen, so that the action keeps its `this`; the actions read the
  // inputs from the screen's own fields.
  screen[action]();
}

describe('a refused ADD shows the first failed check, adds nothing and keeps every input', () => {
  // Each case is a label, a game type id, the inputs and the expected text. Several cases break
  // two rules at once to fix the order of the checks, and that order differs by form: with nothing
  // filled in, odd-even asks for points first, while a family jodi asks for its digit first.
  it.each<[string, number, Partial<BidsPage>, string]>([
    ['nothing typed', 1, {}, ENTER_DIGIT],
    ['a digit without points', 1, { digit: '5' }, ENTER_POINTS],
    ['a stake of 9', 1, { digit: '5', points: '9' }, MINIMUM],
    ['an erased stake', 1, { digit: '5', points: '' }, MINIMUM],
    ['a stake that is no number', 1, { digit: '5', points: 'ten' }, MINIMUM],
    ['a stake too small, before a digit too short', 3, { digit: '12', points: '9' }, MINIMUM],
    ['a single pana of two digits', 3, { digit: '12', points: '10' }, INVALID_LENGTH],
    ['an erased digit', 1, { digit: '', points: '10' }, INVALID_LENGTH],
    ['one digit for a jodi', 2, { digit: '5', points: '10' }, INVALID_LENGTH],
    ['012 as a single pana', 3, { digit: '012', points: '10' }, INVALID_SINGLE_PANA],
    ['100 as a single pana', 3, { digit: '100', points: '10' }, INVALID_SINGLE_PANA],
    ['001 as a double pana', 4, { digit: '001', points: '10' }, INVALID_DOUBLE_PANA],
    ['211 as a double pana on a market', 4, { digit: '211', points: '10' }, INVALID_DOUBLE_PANA],
    ['001 as a triple pana', 5, { digit: '001', points: '10' }, INVALID_TRIPLE_PANA],
    ['a half sangam without its digit', 6, { odigit: '123', points: '10' }, ENTER_DIGIT],
    ['a half sangam without its panna', 6, { cdigit: '4', points: '10' }, ENTER_DIGIT],
    ['a half sangam without points', 6, { cdigit: '4', odigit: '123' }, ENTER_POINTS],
    ['a half sangam at 9 points', 6, { cdigit: '4', odigit: '123', points: '9' }, MINIMUM],
    ['a full sangam without its close panna', 7, { opana: '123', points: '10' }, ENTER_DIGIT],
    ['a full sangam without its open panna', 7, { cpana: '456', points: '10' }, ENTER_DIGIT],
    ['a full sangam without points', 7, { opana: '123', cpana: '456' }, ENTER_POINTS],
    ['a full sangam at 9 points', 7, { opana: '123', cpana: '456', points: '9' }, MINIMUM],
    ['odd-even without points, before its choice', 8, {}, ENTER_POINTS],
    ['odd-even at 9 points', 8, { points: '9', oddEven: 'Odd' }, MINIMUM],
    ['odd-even without a choice', 8, { points: '10' }, SELECT_ODD_EVEN],
    ['a bracket without points, before its choice', 9, {}, ENTER_POINTS],
    ['a bracket at 9 points', 9, { points: '9', Redbracket: 'Half Bracket' }, MINIMUM],
    ['a bracket without a choice', 9, { points: '10' }, SELECT_BRACKET],
    ['an SP motor without digits', 10, { points: '10' }, ENTER_DIGIT],
    ['an SP motor without points', 10, { digit: '301' }, ENTER_POINTS],
    ['an SP motor at 9 points, left as typed', 10, { digit: '301', points: '9' }, MINIMUM],
    ['a DP motor without digits', 11, { points: '10' }, ENTER_DIGIT],
    ['a DP motor at 9 points', 11, { digit: '12', points: '9' }, MINIMUM],
    ['SP-DP-TP without points, before its digit', 12, { SPchecked: true }, ENTER_POINTS],
    ['SP-DP-TP at 9 points', 12, { digit: '1', points: '9', SPchecked: true }, MINIMUM],
    ['SP-DP-TP without a digit', 12, { points: '10', SPchecked: true }, ENTER_DIGIT],
    ['SP-DP-TP with an erased digit', 12, { digit: '', points: '10', SPchecked: true }, ENTER_DIGIT],
    ['a choice panna without points, before its digits', 13, { SPchecked: true }, ENTER_POINTS],
    ['a choice panna at 9 points', 13, { LDigit: '1', points: '9', SPchecked: true }, MINIMUM],
    ['a choice panna without digits', 13, { points: '10', SPchecked: true }, ENTER_DIGIT],
    ['a choice panna with its digits erased', 13, { LDigit: '', CDigit: '', RDigit: '', points: '10', SPchecked: true }, ENTER_DIGIT],
    ['a family jodi with nothing searched, before the points', 14, {}, ENTER_DIGIT],
    ['a family jodi without points', 14, { SearchData: '15' }, ENTER_POINTS],
    ['a family jodi at 9 points', 14, { SearchData: '15', points: '9' }, MINIMUM],
    ['21 as a family jodi key', 14, { SearchData: '21', points: '10' }, UNKNOWN_PICK_KEY],
    ['5 as a family jodi key', 14, { SearchData: '5', points: '10' }, UNKNOWN_PICK_KEY],
    ['012 as a family jodi key', 14, { SearchData: '012', points: '10' }, UNKNOWN_PICK_KEY],
    ['a cycle patti with nothing searched', 15, { points: '10' }, ENTER_DIGIT],
    ['a cycle patti key that is not in the table', 15, { SearchData: '75', points: '10' }, UNKNOWN_PICK_KEY],
    ['a family panna key that is not in the table', 16, { SearchData: '116', points: '10' }, UNKNOWN_PICK_KEY],
  ])('%s (game type %i)', async (_case, id, inputs, message) => {
    const { app, screen } = await sheetWith(id, inputs);
    // A shallow copy is enough, because the fields compared below hold plain texts or undefined.
    const before = { ...screen };
    tapAdd(screen);
    expect(toasts(app)).toEqual([message]);
    expect(screen.bids).toEqual([]);
    // A refusal returns before getTotal runs, so the count stays unset. An ADD that passes its
    // checks but finds no numbers does reach getTotal and leaves 0 instead.
    expect(screen.bidCount).toBeUndefined();
    // The digit matters most for the motors: 301 must not turn into 130 when the stake is 9, so
    // the sorted digits may be written back only after the refusal check.
    for (const field of ['digit', 'points', 'cdigit', 'odigit', 'opana', 'cpana', 'SearchData'] as const) {
      expect(screen[field]).toBe(before[field]);
    }
  });
});

describe('typed numbers (game types 1 to 5)', () => {
  it('the digit 5 at stake 10 adds one row of the market, the text 5, the session and the text 10', async () => {
    const { app, screen } = await sheetWith(1, { digit: '5', points: '10' });
    screen.add();
    expect(screen.bids).toEqual([{ game: MARKET_NAME, number: '5', session: 'Open', amount: '10' }]);
    expect(keysOf(screen)).toEqual([['game', 'number', 'session', 'amount']]);
    expect([screen.bidCount, screen.BidTotal]).toEqual([1, 10]);
    // add() may clear the inputs only after the rows are built, since addRows reads the stake from
    // the points field; clearing first would lose the amount.
    expect([screen.digit, screen.points]).toEqual([undefined, undefined]);
    expect(toasts(app)).toEqual([]);
  });

  // Leading zeros must survive, so the digits stay text: 05 as a number would become 5. In a
  // single pana zero ranks after 9, which is why 120 and 890 are taken here while 012 is refused
  // above.
  it.each([
    [2, '05'],
    [3, '120'],
    [3, '890'],
    [4, '100'],
    [4, '990'],
    [5, '000'],
  ])('game type %i takes %s as typed, as text', async (id, digit) => {
    const { screen } = await sheetWith(id, { digit, points: '25' });
    screen.add();
    expect(screen.bids).toEqual([{ game: MARKET_NAME, number: digit, session: 'Open', amount: '25' }]);
  });

  it('a length sent as a number counts like its text', async () => {
    const { screen } = await sheetWith(3, { digit: '123', points: '10' }, { length: 3 });
    screen.add();
    expect(numbersOf(screen)).toEqual(['123']);
  });
});

describe('the session a row carries', () => {
  it('is "Close" on every row once the open time has passed', async () => {
    const { screen } = await sheetWith(8, { points: '10', oddEven: 'Odd' }, { isOpenTimeEnded: 0 });
    screen.addOddEven();
    // Rows are of several shapes and a full sangam row has no session, hence the `in` test. A row
    // without one would put false into the set, so a set holding just "Close" proves that every
    // row carries it.
    expect(new Set(screen.bids.map((row) => 'session' in row && row.session))).toEqual(new Set(['Close']));
  });

  it('is "Open" while the open session runs, until the player chooses "Close"', async () => {
    const { screen } = await sheetWith(1, { digit: '5', points: '10' });
    screen.add();
    screen.radioPackageChange('Close');
    // The first ADD cleared both inputs, so they are filled again; otherwise the second ADD would
    // be refused and the changed session never seen. The row already in the sheet keeps the
    // session it was added with.
    Object.assign(screen, { digit: '6', points: '10' });
    screen.add();
    expect(screen.bids.map((row) => 'session' in row && row.session)).toEqual(['Open', 'Close']);
  });

  // The flag's value 0 yields "Close" and 1 yields "Open". It is given as text here and as the
  // number 0 in the test of the ended open time, so both forms have to work.
  it.each([
    ['1', 'Open'],
    ['0', 'Close'],
  ])('on a two-digit game type, with no session card, is the starting one (flag %s: %s)', async (flag, session) => {
    const { screen } = await sheetWith(2, { digit: '55', points: '10' }, { isOpenTimeEnded: flag });
    screen.add();
    expect(screen.bids).toEqual([{ game: MARKET_NAME, number: '55', session, amount: '10' }]);
  });
});

describe('the sangams', () => {
  it('a half sangam in session "Close" with digit 4 and panna 123 is the row 4-123, all texts', async () => {
    const { screen } = await sheetWith(6, { cdigit: '4', odigit: '123', points: '10' });
    screen.radioPackageChange('Close');
    screen.addSang();
    // The panna typed into the odigit input is stored under the row's opana key. In session
    // "Close" the digit leads, giving 4-123; in "Open" the panna leads, giving 123-4.
    expect(screen.bids).toEqual([{ game: MARKET_NAME, cdigit: '4', opana: '123', amount: '10', number: '4-123', session: 'Close' }]);
    expect(keysOf(screen)).toEqual([['game', 'cdigit', 'opana', 'amount', 'number', 'session']]);
    expect([screen.cdigit, screen.odigit, screen.points]).toEqual([undefined, undefined, undefined]);
    expect([screen.bidCount, screen.BidTotal]).toEqual([1, 10]);
  });

  it('a half sangam in session "Open" puts the panna first: 123-4', async () => {
    const { screen } = await sheetWith(6, { cdigit: '4', odigit: '123', points: '10' });
    screen.addSang();
    expect(screen.bids[0]).toMatchObject({ number: '123-4', session: 'Open' });
  });

  it('an erased half sangam digit counts as typed and is not tested further', async () => {
    const { screen } = await sheetWith(6, { cdigit: '', odigit: '123', points: '10' });
    screen.addSang();
    expect(screen.bids[0]).toMatchObject({ cdigit: '', number: '123-' });
  });

  it('a full sangam row joins open and close panna and has no session', async () => {
    const { screen } = await sheetWith(7, { opana: '123', cpana: '456', points: '20' });
    screen.addFullSang();
    expect(screen.bids).toEqual([{ game: MARKET_NAME, cpana: '456', opana: '123', amount: '20', number: '123-456' }]);
    expect(keysOf(screen)).toEqual([['game', 'cpana', 'opana', 'amount', 'number']]);
    expect([screen.opana, screen.cpana, screen.points]).toEqual([undefined, undefined, undefined]);
  });
});

describe('the fixed lists', () => {
  it('Odd at stake 10 adds 1, 3, 5, 7, 9 as numbers, totals 50, empties the preview; a second ADD adds five more', async () => {
    const { screen } = await sheetWith(8, { points: '10' });
    screen.oddevenChange('Odd');
    expect(screen.previewLine()).toBe('1, 3, 5, 7, 9, ');
    screen.addOddEven();
    expect(numbersOf(screen)).toEqual([1, 3, 5, 7, 9]);
    expect(keysOf(screen)[0]).toEqual(['game', 'number', 'session', 'amount']);
    expect([screen.bidCount, screen.BidTotal, screen.previewLine()]).toEqual([5, 50, '']);
    screen.addOddEven();
    expect(numbersOf(screen)).toEqual([1, 3, 5, 7, 9, 1, 3, 5, 7, 9]);
    // The stake and the choice survive the ADD, which is why the second one needs no new input:
    // five rows at 10 make 50, and ten rows make 100.
    expect([screen.bidCount, screen.BidTotal, screen.points, screen.oddEven]).toEqual([10, 100, '10', 'Odd']);
  });

  it('Even adds 0, 2, 4, 6, 8 as numbers', async () => {
    const { screen } = await sheetWith(8, { points: '10' });
    screen.oddevenChange('Even');
    screen.addOddEven();
    expect(numbersOf(screen)).toEqual([0, 2, 4, 6, 8]);
  });

  // The two digits of a Half Bracket jodi lie five apart, as in 05 or 94, and those of a Full
  // Bracket jodi are equal. The `as const` keeps each bracket name a literal type, which
  // radioBracketChange can take without a cast.
  it.each([
    ['Half Bracket', ['05', '16', '27', '38', '49', '50', '61', '72', '83', '94']],
    ['Full Bracket', ['00', '11', '22', '33', '44', '55', '66', '77', '88', '99']],
  ] as const)('the %s adds its ten jodis as texts', async (bracket, jodis) => {
    const { screen } = await sheetWith(9, { points: '10' });
    screen.radioBracketChange(bracket);
    expect(screen.previewLine()).toBe(jodis.map((j) => `${j}, `).join(''));
    screen.addRedBracket();
    expect(numbersOf(screen)).toEqual(jodis);
    expect([screen.bidCount, screen.BidTotal, screen.previewLine()]).toEqual([10, 100, '']);
  });
});

describe('the motors', () => {
  it('SP motor on 1234 adds 123, 124, 134, 234 as texts', async () => {
    const { screen } = await sheetWith(10, { digit: '1234', points: '10' });
    screen.addSPmotor();
    expect(numbersOf(screen)).toEqual(['123', '124', '134', '234']);
    expect([screen.bidCount, screen.BidTotal, screen.digit, screen.points]).toEqual([4, 40, '1234', '10']);
  });

  // Three different digits out of ten can be chosen in 10 × 9 × 8 / 6 = 120 ways, so the total at
  // stake 10 is 1200. With 1 and 2 fixed, the last digit runs from 3 to 9 and then 0, which puts
  // 120 after 129 and just before 134.
  it('SP motor on 1234567890 adds the 120 single pannas, beginning 123, 124, ..., 129, 120, 134', async () => {
    const { screen } = await sheetWith(10, { digit: '1234567890', points: '10' });
    screen.addSPmotor();
    expect(screen.bids).toHaveLength(120);
    expect(numbersOf(screen).slice(0, 9)).toEqual(['123', '124', '125', '126', '127', '128', '129', '120', '134']);
    expect(new Set(typesOf(screen))).toEqual(new Set(['string']));
    expect(new Set(numbersOf(screen)).size).toBe(120);
    expect(screen.BidTotal).toBe(1200);
  });

  it('SP motor on 301 shows 130 in the input and adds the text 130', async () => {
    const { screen } = await sheetWith(10, { digit: '301', points: '10' });
    screen.addSPmotor();
    expect([screen.digit, numbersOf(screen)]).toEqual(['130', ['130']]);
  });

  it('SP motor on 12 adds nothing and says nothing; the input shows 12 and the count is computed', async () => {
    const { app, screen } = await sheetWith(10, { digit: '12', points: '10' });
    screen.addSPmotor();
    // Two digits cannot form a single pana, and that is not a refusal: the outcome has an empty
    // list, no row is pushed, and getTotal still sets the count and total to 0.
    expect([screen.bids, toasts(app), screen.digit, screen.bidCount, screen.BidTotal]).toEqual([[], [], '12', 0, 0]);
  });

  it('DP motor on 4321 shows 1234 and adds its 12 double pannas as numbers', async () => {
    const { screen } = await sheetWith(11, { digit: '4321', points: '10' });
    screen.addDPmotor();
    // Each pair of different digits gives two double pannas, as 1 and 2 give 112 and 122; four
    // digits make six pairs and so twelve rows. They are numbers, unlike the texts of the SP
    // motor.
    expect(numbersOf(screen)).toEqual([112, 113, 114, 122, 133, 144, 223, 224, 233, 244, 334, 344]);
    expect(screen.digit).toBe('1234');
  });

  it('DP motor on a single digit adds nothing and says nothing', async () => {
    const { app, screen } = await sheetWith(11, { digit: '55', points: '10' });
    screen.addDPmotor();
    // Repeated digits are dropped before the input is written back, so 55 becomes 5, and a single
    // digit has no partner to pair with.
    expect([screen.bids, toasts(app), screen.digit]).toEqual([[], [], '5']);
  });
});

describe('SP-DP-TP (game type 12)', () => {
  // Only the last digit of the sum counts: 128 adds up to 11 and 777 to 21, so both belong to the
  // digit 1. Triple pannas stay texts because 000 as a number would shrink to 0.
  it.each([
    ['SP', '1', [128, 137, 146, 236, 245, 290, 380, 470, 489, 560, 579, 678]],
    ['DP', '1', [100, 119, 155, 227, 335, 344, 399, 588, 669]],
    ['TP', '1', ['777']],
    ['TP', '0', ['000']],
  ] as const)('%s with the digit %s adds the class members whose digit sum ends in it, in their row form', async (cls, digit, numbers) => {
    const { screen } = await sheetWith(12, { digit, points: '10' });
    screen.spdstpChange(cls);
    screen.addSPDPTP();
    expect(numbersOf(screen)).toEqual(numbers);
  });

  it('choosing a class clears the other two', async () => {
    const { screen } = await sheetWith(12);
    screen.spdstpChange('SP');
    screen.spdstpChange('TP');
    expect([screen.SPchecked, screen.DPchecked, screen.TPchecked]).toEqual([false, false, true]);
  });

  it('without a class adds nothing and says nothing', async () => {
    const { app, screen } = await sheetWith(12, { digit: '1', points: '10' });
    screen.addSPDPTP();
    expect([screen.bids, toasts(app), screen.bidCount]).toEqual([[], [], 0]);
  });
});

describe('choice panna (game type 13)', () => {
  it('SP and TP with the left digit 7 add 780, 789, 790 as numbers, then the text 777', async () => {
    const { screen } = await sheetWith(13, { LDigit: '7', points: '10' });
    screen.gameTypeChanged('SP', true);
    screen.gameTypeChanged('TP', true);
    screen.addChoicePanna();
    // The classes follow each other, single pannas before triple ones. Within the single pannas
    // the order is ascending, so 780 precedes 789, unlike the SP motor, which puts zero last.
    expect(numbersOf(screen)).toEqual([780, 789, 790, '777']);
  });

  it('DP with only the right digit 0 adds its 18 double pannas', async () => {
    const { screen } = await sheetWith(13, { LDigit: '', RDigit: '0', points: '10' });
    screen.gameTypeChanged('DP', true);
    screen.addChoicePanna();
    // Each first digit from 1 to 9 gives two numbers ending in 0, such as 100 and 110, hence
    // eighteen.
    expect(numbersOf(screen)).toEqual([100, 110, 200, 220, 300, 330, 400, 440, 500, 550, 600, 660, 700, 770, 800, 880, 900, 990]);
  });

  it('a check box sets and clears its own class only', async () => {
    const { screen } = await sheetWith(13, { LDigit: '1', CDigit: '2', points: '10' });
    screen.gameTypeChanged('SP', true);
    screen.gameTypeChanged('DP', true);
    screen.gameTypeChanged('SP', false);
    expect([screen.SPchecked, screen.DPchecked, screen.TPchecked]).toEqual([false, true, false]);
    screen.addChoicePanna();
    expect(numbersOf(screen)).toEqual([122]);
  });

  it('with no class ticked adds nothing and says nothing', async () => {
    const { app, screen } = await sheetWith(13, { LDigit: '1', points: '10' });
    screen.addChoicePanna();
    expect([screen.bids, toasts(app), screen.bidCount]).toEqual([[], [], 0]);
  });
});

describe('the pick tables', () => {
  it('the family jodi key 15 adds its 8 jodis as texts, with the session key', async () => {
    const { screen } = await sheetWith(14, { SearchData: '15', points: '10' });
    screen.addFamilyJodi();
    // Each digit of the key also stands for the one five away, so 15 covers 1 or 6 joined with 5
    // or 0, in either order: 2 × 2 × 2 = 8 jodis.
    expect(numbersOf(screen)).toEqual(['01', '06', '10', '15', '51', '56', '60', '65']);
    expect(screen.bids[0]).toEqual({ game: MARKET_NAME, number: '01', session: 'Open', amount: '10' });
  });

  it('a tapped suggestion fills the preview; ADD empties it and keeps the key for a second ADD', async () => {
    const { screen } = await sheetWith(14, { points: '10' });
    screen.SearchData = '1';
    screen.UpdateSearchResults();
    screen.getSearch('12');
    expect(screen.previewLine()).toBe('12, 17, 21, 26, 62, 67, 71, 76, ');
    screen.addFamilyJodi();
    expect([screen.previewLine(), screen.SearchData, screen.bidCount]).toEqual(['', '12', 8]);
    screen.addFamilyJodi();
    expect([screen.bidCount, screen.BidTotal]).toEqual([16, 160]);
  });

  // Both game types run the same action; the table picked when the sheet opens makes the
  // difference. The order belongs to the table and is not numeric, as 570 after 579 shows, so
  // sorting the rows would break this.
  it.each([
    [15, '57', ['157', '257', '357', '457', '557', '578', '579', '570', '567', '577']],
    [16, '345', ['340', '345', '359', '390', '458', '480', '589', '890']],
  ])('game type %i with the key %s adds its entry as texts, in table order', async (id, key, numbers) => {
    const { screen } = await sheetWith(id, { SearchData: key, points: '10' });
    screen.addCyclePatti();
    expect(numbersOf(screen)).toEqual(numbers);
    expect(new Set(screen.bids.map((row) => 'session' in row && row.session))).toEqual(new Set(['Open']));
  });
});

describe('the sheet', () => {
  it('deleting the second of three rows leaves the first and the third and counts again', async () => {
    const { screen } = await sheetWith(1);
    for (const [digit, points] of [['1', '10'], ['2', '20'], ['3', '30']]) {
      Object.assign(screen, { digit, points });
      screen.add();
    }
    // The position counts from zero, so 1 removes the second row. The total is then 10 + 30 = 40.
    screen.removeFromCart(1);
    expect(screen.bids.map((row) => [row.number, row.amount])).toEqual([['1', '10'], ['3', '30']]);
    expect([screen.bidCount, screen.BidTotal]).toEqual([2, 40]);
  });

  it('a stake of 10.5 passes, counts as 10 and stays the text 10.5 in its row', async () => {
    const { screen } = await sheetWith(1, { digit: '5', points: '10.5' });
    screen.add();
    Object.assign(screen, { digit: '6', points: '15' });
    screen.add();
    expect(screen.bids.map((row) => row.amount)).toEqual(['10.5', '15']);
    // Each stake is cut to its whole part before adding, so 10.5 and 15 give 10 + 15 = 25, while
    // the row still holds the text as typed.
    expect(screen.BidTotal).toBe(25);
  });

  it('recomputing the total empties the preview line', async () => {
    const { screen } = await sheetWith(9, { points: '10' });
    screen.radioBracketChange('Full Bracket');
    screen.getTotal();
    expect([screen.previewLine(), screen.bidCount, screen.BidTotal]).toEqual(['', 0, 0]);
  });

  it('holds a thousand rows and adds to them in order', async () => {
    const { screen } = await sheetWith(10, { digit: '1234567890', points: '10' });
    for (let i = 0; i < 9; i++) screen.addSPmotor();
    // Nine ADDs of 120 rows make 1080 rows, and 10800 at stake 10. The loop refills nothing
    // because the motor keeps its digits and stake. Index 120 is the first row of the second ADD,
    // so finding 123 there shows that new rows go to the end.
    expect([screen.bidCount, screen.BidTotal]).toEqual([1080, 10800]);
    expect(numbersOf(screen)[120]).toBe('123');
  });
});
