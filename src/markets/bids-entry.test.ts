/*
 * Drives the bid sheet screen directly through its fields and methods and checks what a player
 * would meet before submitting. Each test opens its own sheet from a chooser state for one game
 * type id, sometimes with the length, the id or the session flag overridden. The first groups
 * check what follows from that state alone: form, add action, columns, session card and pick
 * table. The later ones feed keys, text and choices into the open sheet and check what is kept,
 * where the focus goes and what is suggested or previewed.
 */
import { describe, expect, it } from 'vitest';
import { Endpoint } from '../core/api';
import type { EntryField } from '../bid-sheet/bid-entry';
import { DPArray, SPArray, TPArray } from '../rules/bid-rules';
import { SIGNED_OUT, chooserState, openSheet, sheetWith } from '../testing/bids-fixture';

describe('opening the sheet', () => {
  it('reads the chooser state, leaves every entry unset and fetches the balance for the wallet block', async () => {
    const { app, screen } = await openSheet(chooserState(1));
    // The type id is expected as the text '1' although chooserState was given the number 1. The
    // last value, the flag '1', is the one that lets the player choose between both sessions.
    expect([screen.type_id, screen.type_name, screen.type_length, screen.market_id, screen.market_name, screen.isOpenTimeEnded]).toEqual([
      '1',
      'Single Digit',
      '1',
      '3',
      'ZORVANI',
      '1',
    ]);
    expect(screen.title()).toBe('Single Digit');
    const entries = [screen.digit, screen.points, screen.cdigit, screen.odigit, screen.opana, screen.cpana, screen.LDigit, screen.CDigit, screen.RDigit];
    // Unset means undefined here, so a field that started as an empty string would fail the check.
    expect(entries.every((value) => value === undefined)).toBe(true);
    // The count and the total also start undefined; they read 0 once a placed sheet has been
    // emptied.
    expect([screen.SearchData, screen.oddEven, screen.Redbracket, screen.bidCount, screen.BidTotal]).toEqual([undefined, undefined, undefined, undefined, undefined]);
    expect([screen.SPchecked, screen.DPchecked, screen.TPchecked]).toEqual([false, false, false]);
    // Comparing the whole list also proves that opening the sheet asks for the balance exactly
    // once.
    expect(app.device.http.sent(Endpoint.userBalance).map((r) => r.body)).toEqual([{ user_id: '7' }]);
    expect(screen.pointsBal).toBe('5000');
  });

  it('without a login record asks for no balance and leaves the wallet block blank', async () => {
    const { app, screen } = await openSheet(chooserState(1), { stored: SIGNED_OUT });
    expect(app.device.http.sent(Endpoint.userBalance)).toHaveLength(0);
    expect(screen.pointsBal).toBeUndefined();
  });

  it.each([
    [12, true, false],
    [13, true, false],
    [14, false, true],
    [15, false, true],
    [16, false, true],
    [1, false, false],
  ])('game type %i: panna classes %s, pick table %s', async (id, classes, table) => {
    const { screen } = await openSheet(chooserState(id));
    // The comparison is by identity, so the screen has to expose the shared rule tables themselves
    // and not copies. For a false row it is enough that one of the three differs.
    expect(screen.SPArray === SPArray && screen.DPArray === DPArray && screen.TPArray === TPArray).toBe(classes);
    expect(screen.GameData !== undefined && screen.GameArray !== undefined).toBe(table);
  });
});

describe('the form of each game type', () => {
  // Columns of the game types that have no layout of their own. Type 17, which has neither form
  // nor add action, still gets them.
  const plain = ['Market', 'Num', 'Session', 'Amount'];
  it.each([
    [1, 'typed', 'add', plain],
    [5, 'typed', 'add', plain],
    [6, 'halfSangam', 'addSang', ['Market', 'Close Digit', 'Open Pana', 'Amount']],
    [7, 'fullSangam', 'addFullSang', ['Market', 'Open Panna', 'Close Panna', 'Amount']],
    [8, 'oddEven', 'addOddEven', plain],
    [9, 'bracket', 'addRedBracket', plain],
    [10, 'motor', 'addSPmotor', plain],
    [11, 'motor', 'addDPmotor', plain],
    [12, 'digitSum', 'addSPDPTP', plain],
    [13, 'choicePanna', 'addChoicePanna', plain],
    [14, 'pick', 'addFamilyJodi', ['Market', 'Num', 'Amount']],
    [15, 'pick', 'addCyclePatti', plain],
    [16, 'pick', 'addCyclePatti', plain],
    [17, undefined, undefined, plain],
  ])('game type %i shows the %s form, adds with %s and titles its columns %j', async (id, form, action, titles) => {
    const { screen } = await openSheet(chooserState(id));
    expect([screen.entryForm(), screen.addAction()]).toEqual([form, action]);
    expect(screen.sheetColumns().map((c) => c.title)).toEqual(titles);
  });

  it('an id sent as a number picks the same form', async () => {
    // The override replaces the text id with the number 14; both spellings have to lead to the
    // same add action.
    const { screen } = await openSheet(chooserState(14, { id: 14 }));
    expect(screen.addAction()).toBe('addFamilyJodi');
  });

  // Neither the id nor the length decides alone. Type 1 has the card at length '1' but not at the
  // number 2, while type 15 has it at '2'. At length '0' the sangam types 6 and 7 go without it
  // and the motors 10 and 11 have it.
  it.each([
    [1, '1', true],
    [2, '2', false],
    [3, '3', true],
    [1, 2, false],
    [6, '0', false],
    [7, '0', false],
    [8, '1', true],
    [9, '2', false],
    [10, '0', true],
    [11, '0', true],
    [12, '1', true],
    [13, '1', true],
    [14, '2', false],
    [15, '2', true],
    [16, '3', true],
    [17, '1', false],
  ])('game type %i of length %j has a session card: %s', async (id, length, shown) => {
    const { screen } = await openSheet(chooserState(id, { length }));
    expect(screen.showsSessionCard()).toBe(shown);
  });
});

describe('the session card', () => {
  // The flag counts the same as text or as a number: '0' and 0 both leave only Close. A missing
  // flag is treated like '2', a plain label with the session starting in Open.
  it.each([
    ['0', 'closeOnly', 'Close'],
    [0, 'closeOnly', 'Close'],
    ['', 'closeOnly', 'Close'],
    ['1', 'openOrClose', 'Open'],
    [1, 'openOrClose', 'Open'],
    ['2', 'labelOnly', 'Open'],
    [undefined, 'labelOnly', 'Open'],
  ])('with isOpenTimeEnded %j shows %s and starts in session %s', async (flag, card, session) => {
    const { screen } = await openSheet(chooserState(8, { isOpenTimeEnded: flag }));
    expect([screen.sessionCard(), screen.session]).toEqual([card, session]);
  });

  it('a choice sets the session of the rows to come', async () => {
    const { screen } = await openSheet(chooserState(8));
    // The session starts in Open with the fixture's default flag, so Close can only come from this
    // call.
    screen.radioPackageChange('Close');
    expect(screen.session).toBe('Close');
  });
});

describe('the half sangam labels', () => {
  it('follow the session: "Close Digit" and "Open Pana" in "Open", "Open Digit" and "Close Pana" in "Close"', async () => {
    const { screen } = await openSheet(chooserState(6));
    // The digit belongs to the opposite session from the panna: a sheet in Open pairs a closing
    // digit with an opening panna, and switching the session swaps both labels.
    expect(screen.halfSangamLabels()).toEqual({ digit: 'Close Digit', panna: 'Open Pana' });
    screen.radioPackageChange('Close');
    expect(screen.halfSangamLabels()).toEqual({ digit: 'Open Digit', panna: 'Close Pana' });
  });
});

describe('digits-only inputs', () => {
  // Named keys such as Backspace pass, a single character passes only if it is a digit, and Ctrl
  // lets the letter v through so that pasting works. The full-width five counts as a digit but the
  // fraction ½ does not. The emoji takes two UTF-16 units, so telling named keys from characters
  // by string length alone would let it in.
  it.each([
    ['5', false, true],
    ['0', false, true],
    ['Backspace', false, true],
    ['Delete', false, true],
    ['Tab', false, true],
    ['ArrowLeft', false, true],
    ['Enter', false, true],
    ['Unidentified', false, true],
    ['v', true, true],
    ['\uFF15', false, true],
    ['.', false, false],
    [',', false, false],
    ['-', false, false],
    ['e', false, false],
    [' ', false, false],
    ['½', false, false],
    ['😀', false, false],
  ])('the key %j (with Ctrl: %s) is taken: %s', async (key, command, taken) => {
    const { screen } = await openSheet(chooserState(6));
    // The rule depends on the field and not on the form shown: type 6 has no inputs for digit or
    // cpana, yet they filter keys in the same way.
    for (const field of ['digit', 'cdigit', 'odigit', 'opana', 'cpana'] as const) {
      expect(screen.acceptsKey(field, key, command)).toBe(taken);
    }
  });

  it('the points and the choice panna places take any key', async () => {
    const { screen } = await openSheet(chooserState(13));
    for (const field of ['points', 'LDigit', 'CDigit', 'RDigit'] as const) {
      expect([screen.acceptsKey(field, '.'), screen.acceptsKey(field, 'a')]).toEqual([true, true]);
    }
  });

  // Text is filtered again on change, because a paste or a phone keyboard gets past the key check.
  // Full-width digits are turned into plain ones, so they come out as '123', while Devanagari
  // digits are dropped although Unicode counts them as digits too. Points and the choice panna
  // places keep their text unchanged.
  it.each<[string, EntryField, string, string]>([
    ['a letter typed on a phone keyboard, which names no key', 'digit', '12a', '12'],
    ['a pasted mix of digits and letters', 'digit', '1a2b3', '123'],
    ['a pasted mix in the half sangam digit', 'cdigit', 'x4', '4'],
    ['a pasted panna with separators', 'odigit', '1-2 3', '123'],
    ['a pasted open panna', 'opana', '(123)', '123'],
    ['a pasted close panna', 'cpana', '45.6', '456'],
    ['a lone decimal point', 'digit', '.', ''],
    ['a lone decimal comma', 'odigit', ',', ''],
    ['a trailing decimal mark', 'digit', '1.', '1'],
    ['a sign', 'digit', '-5', '5'],
    ['full-width digits, which are the same digits', 'digit', '\uFF11\uFF12\uFF13', '123'],
    ['full-width digits among letters', 'cpana', '\uFF10a\uFF19', '09'],
    ['digits of another script, which the bid numbers do not use', 'digit', '\u0967\u0968', ''],
    ['an emoji after a digit', 'digit', '5\u{1F600}', '5'],
    ['an erased input', 'digit', '', ''],
    ['points, which take any text', 'points', '10.5', '10.5'],
    ['points with a lone mark', 'points', '.', '.'],
    ['a choice panna place, which takes any character', 'LDigit', ',', ','],
  ])('%s: a change of %s to %j keeps %j', async (_case, field, text, kept) => {
    const { screen } = await openSheet(chooserState(10));
    screen.typed(field, text);
    expect(screen[field]).toBe(kept);
  });

  it('moves the focus by the digits kept, not by what was pasted', async () => {
    const { screen } = await openSheet(chooserState(3));
    // The text '1-2' has three characters but only two digits, so at length 3 the focus stays. The
    // next change, '1-2-3', keeps three digits and moves on to the points.
    expect(screen.typed('digit', '1-2')).toBeUndefined();
    expect(screen.typed('digit', '1-2-3')).toBe('points');
    expect(screen.digit).toBe('123');
  });

  it('an SP motor fed "1a2b3" adds the panna of its digits, with no letter on the sheet', async () => {
    const { screen } = await openSheet(chooserState(10));
    screen.typed('digit', '1a2b3');
    screen.typed('points', '10');
    screen.addSPmotor();
    // Three different digits make a single panna, hence one row. The motor leaves its digits in
    // the input after adding, so digit still reads '123'.
    expect([screen.digit, screen.bids.map((row) => row.number)]).toEqual(['123', ['123']]);
  });
});

describe('the focus', () => {
  // A field hands the focus on when it is full. For digit that is the type's length, as text or as
  // a number: at length 2, '0' stays and '05' moves on. The sangam fields have fixed sizes, one
  // for cdigit and three for the pannas. The motors stay put at one digit as at three, and so do
  // the points and the choice panna place.
  it.each<[number, unknown, EntryField, string, EntryField | undefined]>([
    [1, '1', 'digit', '5', 'points'],
    [2, '2', 'digit', '0', undefined],
    [2, 2, 'digit', '05', 'points'],
    [3, '3', 'digit', '12', undefined],
    [3, '3', 'digit', '123', 'points'],
    [1, '1', 'points', '10', undefined],
    [6, '0', 'cdigit', '4', 'odigit'],
    [6, '0', 'odigit', '12', undefined],
    [6, '0', 'odigit', '123', 'points'],
    [7, '0', 'opana', '123', 'cpana'],
    [7, '0', 'cpana', '456', 'points'],
    [7, '0', 'cpana', '45', undefined],
    [12, '1', 'digit', '1', 'points'],
    [10, '0', 'digit', '123', undefined],
    [11, '0', 'digit', '1', undefined],
    [13, '1', 'LDigit', '1', undefined],
  ])('game type %i of length %j: %s reaching %j moves it to %s', async (id, length, field, text, next) => {
    const { screen } = await openSheet(chooserState(id, { length }));
    expect(screen.typed(field, text)).toBe(next);
    // The text is stored whether or not the focus moves.
    expect(screen[field]).toBe(text);
  });
});

describe('the pick table search', () => {
  // A key matches wherever the typed text occurs in it: '34' finds '345' at the start and '134' at
  // the end.
  it.each([
    [14, '1', ['12', '13', '14', '15']],
    [14, '5', ['15', '25', '35', '45']],
    [15, '0', ['00', '10', '20', '30', '40', '50', '60', '70', '80', '90']],
    [15, '9', ['19', '29', '39', '49', '59', '69', '79', '89', '90', '99']],
    [16, '34', ['134', '234', '334', '344', '345']],
    [14, '', ['12', '13', '14', '15', '23', '24', '25', '34', '35', '45']],
  ])('game type %i, typing %j, suggests %j', async (id, text, keys) => {
    const { screen } = await openSheet(chooserState(id));
    screen.SearchData = text;
    // The search reads SearchData, so the text has to be set before this call.
    screen.UpdateSearchResults();
    expect([screen.ShowSearchResult, screen.autocompleteSearchItems]).toEqual([true, keys]);
  });

  it('tapping a suggestion hides the list, takes the key and previews its numbers', async () => {
    const { screen } = await openSheet(chooserState(14));
    screen.SearchData = '1';
    screen.UpdateSearchResults();
    screen.getSearch('12');
    // The family of 12 lets each digit stand for itself or for the one five higher: 1 or 6 with 2
    // or 7, in both orders, which makes eight numbers. The full key also replaces the '1' that was
    // typed.
    expect([screen.ShowSearchResult, screen.SearchData, screen.shownumbers]).toEqual([false, '12', ['12', '17', '21', '26', '62', '67', '71', '76']]);
  });
});

describe('the preview line', () => {
  it('shows the odd or even digits once chosen and remembers the choice', async () => {
    const { screen } = await openSheet(chooserState(8));
    expect(screen.previewLine()).toBe('');
    screen.oddevenChange('Even');
    // A separator follows each number, the last one included, so the expected text ends in a comma
    // and a space.
    expect([screen.previewLine(), screen.oddEven]).toEqual(['0, 2, 4, 6, 8, ', 'Even']);
  });

  it('shows the bracket once chosen and remembers the choice', async () => {
    const { screen } = await sheetWith(9);
    screen.radioBracketChange('Half Bracket');
    // Only the start of the line is compared. The half bracket pairs digits five apart: 0 with 5,
    // 1 with 6, 2 with 7.
    expect([screen.previewLine().startsWith('05, 16, 27, '), screen.Redbracket]).toEqual([true, 'Half Bracket']);
  });
});
