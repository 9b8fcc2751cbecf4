/*
 * Holds the three pick tables to their rules and then reads them the way a search does. The family
 * tables and the cycle patti table are worked out again here from `cutDigit`, `PANNA_ORDER` and
 * `inPannaOrder`, so a wrong number in a generated or a handwritten row shows up as a difference.
 * After that, fixed examples pin the exact order of some entries, the texts that find no key, the
 * suggestions and the choice of table by game type id. The tables are shared constants that no
 * test changes, so the tests can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { PANNA_ORDER, cutDigit, inPannaOrder } from './bid-rules';
import { CyclePatti, FamilyJodi, FamilyPanna, type PickTable, lookupKey, pickTableOf, searchKeys } from './pick-tables';

const TABLES = { FamilyJodi, CyclePatti, FamilyPanna };
const byValue = (a: string, b: string): number => Number(a) - Number(b);
/**
 * The pattern comes first, so only three-digit texts reach `inPannaOrder`; a text passes if
 * reordering leaves it as it was. 0 ranks last, so "100" passes and "001" does not.
 */
const isWrittenPanna = (text: string): boolean => /^\d{3}$/.test(text) && inPannaOrder(text) === text;

describe.each(Object.entries(TABLES))('the %s table', (_, table: PickTable) => {
  it('lists the same keys in GameData and GameArray, in the same order', () => {
    // A repeated key would leave the Map one entry short of `GameData`, because a later row
    // replaces the earlier one.
    expect([...table.GameArray.keys()]).toEqual(table.GameData);
    expect(new Set(table.GameData).size).toBe(table.GameData.length);
  });

  it('keys are ascending by value', () => {
    // Sorts a copy, since `sort` works in place and throws on the frozen `GameData`.
    expect([...table.GameData].sort(byValue)).toEqual(table.GameData);
  });
});

describe('the family jodi table', () => {
  it('has the ten pairs of digits 1 to 5 as keys', () => {
    expect(FamilyJodi.GameData).toEqual(['12', '13', '14', '15', '23', '24', '25', '34', '35', '45']);
  });

  it('gives each key the eight jodis of its two families, both ways round, ascending', () => {
    for (const key of FamilyJodi.GameData) {
      const [a, b] = [...key].map(Number);
      const families = (d: number) => [d, cutDigit(d)];
      // For "12" the families are 1, 6 and 2, 7: four pairs, each written both ways, make eight
      // jodis. Two different digits from 1 to 5 share no family member, so none repeats.
      const expected = families(a).flatMap((x) => families(b).flatMap((y) => [`${x}${y}`, `${y}${x}`]));
      expect(lookupKey(FamilyJodi, key)).toEqual(expected.sort(byValue));
    }
  });
});

describe('the family panna table', () => {
  it('has the 35 pannas of the digits 1 to 5 as keys', () => {
    // 5 triples, 20 pannas with one pair and 10 with three different digits make 35.
    expect(FamilyPanna.GameData).toHaveLength(35);
    expect(FamilyPanna.GameData.slice(0, 7)).toEqual(['111', '112', '113', '114', '115', '122', '123']);
    expect(FamilyPanna.GameData.slice(-2)).toEqual(['455', '555']);
    expect(FamilyPanna.GameData.every((key) => isWrittenPanna(key) && /^[1-5]+$/.test(key))).toBe(true);
  });

  it('gives 4, 6 or 8 written pannas, ascending, by how many of the key digits differ', () => {
    for (const key of FamilyPanna.GameData) {
      const entry = lookupKey(FamilyPanna, key) ?? [];
      const differentDigits = new Set(key).size;
      // Order does not count, so a digit held three times gives 4 results (none to three swapped),
      // a pair and a single give 3 x 2 = 6, and three different digits give 2 x 2 x 2 = 8.
      expect(entry).toHaveLength(differentDigits === 1 ? 4 : differentDigits === 2 ? 6 : 8);
      expect(entry.every(isWrittenPanna)).toBe(true);
      expect([...entry].sort(byValue)).toEqual(entry);
    }
  });
});

describe('the cycle patti table', () => {
  it('has every two digits in panna order as its 55 keys, ascending by value', () => {
    // `slice(i)` starts at the digit itself, so doubled keys are included: 10 + 9 + ... + 1 = 55.
    // As 0 comes last, the key is "10" and never "01".
    const pairs = [...PANNA_ORDER].flatMap((a, i) => [...PANNA_ORDER.slice(i)].map((b) => a + b));
    expect(CyclePatti.GameData).toEqual(pairs.sort(byValue));
    expect(CyclePatti.GameData.slice(0, 4)).toEqual(['00', '10', '11', '12']);
  });

  it('lists under each key the ten written pannas that contain its digits, each once', () => {
    for (const key of CyclePatti.GameData) {
      const entry = lookupKey(CyclePatti, key) ?? [];
      const expected = [...'0123456789'].map((third) => inPannaOrder(key + third));
      expect(entry.every(isWrittenPanna)).toBe(true);
      expect(new Set(entry).size).toBe(10);
      // Both sides are sorted because the entries follow their own order; the examples further
      // down pin that order for three keys.
      expect([...entry].sort()).toEqual(expected.sort());
    }
  });
});

describe('the entries the sheets add', () => {
  it.each([
    ['family jodi', '12', ['12', '17', '21', '26', '62', '67', '71', '76'], FamilyJodi],
    ['family jodi', '15', ['01', '06', '10', '15', '51', '56', '60', '65'], FamilyJodi],
    ['family panna', '111', ['111', '116', '166', '666'], FamilyPanna],
    ['family panna', '115', ['110', '115', '156', '160', '566', '660'], FamilyPanna],
    ['family panna', '345', ['340', '345', '359', '390', '458', '480', '589', '890'], FamilyPanna],
    ['family panna', '555', ['000', '500', '550', '555'], FamilyPanna],
    ['cycle patti', '57', ['157', '257', '357', '457', '557', '578', '579', '570', '567', '577'], CyclePatti],
    ['cycle patti', '00', ['100', '200', '300', '400', '500', '600', '700', '800', '900', '000'], CyclePatti],
    ['cycle patti', '99', ['199', '299', '399', '499', '599', '699', '799', '899', '990', '999'], CyclePatti],
  ])('the %s key %s adds %j in that order', (_, key, numbers, table) => {
    expect(lookupKey(table, key)).toEqual(numbers);
  });

  // "012" and " 12" equal 12 as numbers, yet keys match only as exact text. "116" is listed under
  // "111" but is no key itself. The last two names would be found on a plain object, but not in a
  // Map.
  it.each([
    ['family jodi', '21', FamilyJodi],
    ['family jodi', '5', FamilyJodi],
    ['family jodi', '012', FamilyJodi],
    ['family jodi', '', FamilyJodi],
    ['family jodi', ' 12', FamilyJodi],
    ['cycle patti', '01', CyclePatti],
    ['cycle patti', '0', CyclePatti],
    ['family panna', '116', FamilyPanna],
    ['family panna', 'constructor', FamilyPanna],
    ['family panna', '__proto__', FamilyPanna],
  ])('the %s search text %j is no key', (_, text, table) => {
    expect(lookupKey(table, text)).toBeUndefined();
  });
});

describe('the suggestions', () => {
  // A key matches wherever the text occurs in it, so "34" finds both "134" and "345"; digit order
  // counts, so "21" does not find "12".
  it.each([
    ['1', 'family jodi', ['12', '13', '14', '15'], FamilyJodi],
    ['5', 'family jodi', ['15', '25', '35', '45'], FamilyJodi],
    ['0', 'cycle patti', ['00', '10', '20', '30', '40', '50', '60', '70', '80', '90'], CyclePatti],
    ['9', 'cycle patti', ['19', '29', '39', '49', '59', '69', '79', '89', '90', '99'], CyclePatti],
    ['34', 'family panna', ['134', '234', '334', '344', '345'], FamilyPanna],
    ['21', 'family jodi', [], FamilyJodi],
  ])('typing %j in the %s search suggests %j', (text, _, keys, table) => {
    expect(searchKeys(table, text)).toEqual(keys);
  });

  it.each(Object.entries(TABLES))('an empty %s search suggests every key in table order', (_, table) => {
    expect(searchKeys(table, '')).toEqual(table.GameData);
  });
});

describe('the table of a game type', () => {
  it.each([
    [14, 'family jodi', FamilyJodi],
    ['15', 'cycle patti', CyclePatti],
    [16, 'family panna', FamilyPanna],
    [13, 'no', undefined],
    ['abc', 'no', undefined],
  ])('the game type %j loads %s table', (id, _, table) => {
    // `toBe` asks for the shared table object itself, not an equal copy.
    expect(pickTableOf(id)).toBe(table);
  });
});
