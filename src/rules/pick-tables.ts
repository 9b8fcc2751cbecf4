// The three pick tables: the player picks a key and one ADD adds every bid number listed under
// it. Family jodi pairs two digit families, cycle patti names two digits that a panna must
// contain, family panna names a panna whose digits may each be swapped for their cut digits.

// The explicit extension lets the server's Node resolution load this unit as well as the bundler.
import { cutDigit, GameType, gameTypeOf, inPannaOrder } from './bid-rules.js';

/**
 * A pick table: the keys in their fixed order (the source of the suggestions) and, for each key
 * in the same order, the bid numbers that ADD adds. A Map keeps the keys in table order (an
 * object would move integer-like keys such as "12" ahead of "00") and finds only real keys.
 */
export interface PickTable {
  readonly GameData: readonly string[];
  readonly GameArray: ReadonlyMap<string, readonly string[]>;
}

function pickTable(entries: readonly (readonly [string, readonly string[]])[]): PickTable {
  const frozen = entries.map(([key, numbers]) => [key, Object.freeze([...numbers])] as const);
  return Object.freeze({
    GameData: Object.freeze(frozen.map(([key]) => key)),
    GameArray: new Map(frozen),
  });
}

function byValue(a: string, b: string): number {
  return Number(a) - Number(b);
}

/** A digit and its cut digit. */
function family(digit: number): readonly number[] {
  return [digit, cutDigit(digit)];
}

/**
 * Family jodi: one key per pair a b of different digits 1 to 5 (a before b), each digit standing
 * for its family; the entry is every jodi x y and y x with x from the family of a and y from the
 * family of b, ascending ("12" gives 12, 17, 21, 26, 62, 67, 71, 76).
 */
function familyJodiEntries(): [string, string[]][] {
  const entries: [string, string[]][] = [];
  for (let a = 1; a <= 5; a++) {
    for (let b = a + 1; b <= 5; b++) {
      const jodis: string[] = [];
      for (const x of family(a)) {
        for (const y of family(b)) jodis.push(`${x}${y}`, `${y}${x}`);
      }
      entries.push([`${a}${b}`, jodis.sort(byValue)]);
    }
  }
  return entries;
}

/**
 * Family panna: one key per panna of the digits 1 to 5; the entry is every panna reached by
 * keeping or swapping each of the key's digits for its cut digit, written in panna order, each
 * once, ascending ("111" gives 111, 116, 166, 666).
 */
function familyPannaEntries(): [string, string[]][] {
  const entries: [string, string[]][] = [];
  for (let a = 1; a <= 5; a++) {
    for (let b = a; b <= 5; b++) {
      for (let c = b; c <= 5; c++) {
        const pannas = new Set<string>();
        for (const x of family(a)) {
          for (const y of family(b)) {
            for (const z of family(c)) pannas.add(inPannaOrder(`${x}${y}${z}`));
          }
        }
        entries.push([`${a}${b}${c}`, [...pannas].sort(byValue)]);
      }
    }
  }
  return entries;
}

export const FamilyJodi: PickTable = pickTable(familyJodiEntries());

export const FamilyPanna: PickTable = pickTable(familyPannaEntries());

/**
 * Cycle patti: for each key a b (in panna order), the ten pannas that contain both digits (two of
 * the digit for a doubled key), the third digit running over all ten digits. The order within an
 * entry is the service's own and is not ascending, so the table is kept as written.
 */
const CYCLE_PATTI_ROWS: readonly (readonly [string, string])[] = [
  ['00', '100 200 300 400 500 600 700 800 900 000'],
  ['10', '100 110 120 130 140 150 160 170 180 190'],
  ['11', '110 111 112 113 114 115 116 117 118 119'],
  ['12', '112 120 122 123 124 125 126 127 128 129'],
  ['13', '113 123 130 133 134 135 136 137 138 139'],
  ['14', '114 124 134 140 144 145 146 147 148 149'],
  ['15', '115 125 135 145 150 155 156 157 158 159'],
  ['16', '116 126 136 146 156 160 166 167 168 169'],
  ['17', '117 127 137 147 157 167 170 177 178 179'],
  ['18', '118 128 138 148 158 168 178 180 188 189'],
  ['19', '119 129 139 149 159 169 179 189 190 199'],
  ['20', '120 200 220 230 240 250 260 270 280 290'],
  ['22', '122 220 223 224 225 226 227 228 229 222'],
  ['23', '123 230 233 234 235 236 237 238 239 223'],
  ['24', '124 240 244 245 246 247 248 249 224 234'],
  ['25', '125 250 255 256 257 258 259 225 235 245'],
  ['26', '126 260 266 267 268 269 226 236 246 256'],
  ['27', '127 270 277 278 279 227 237 247 257 267'],
  ['28', '128 280 288 289 228 238 248 258 268 278'],
  ['29', '129 290 299 229 239 249 259 269 279 289'],
  ['30', '130 230 300 330 340 350 360 370 380 390'],
  ['33', '133 233 333 334 335 336 337 338 339 330'],
  ['34', '134 234 334 340 344 345 346 347 348 349'],
  ['35', '135 350 355 335 345 235 356 357 358 359'],
  ['36', '136 360 366 336 346 356 367 368 369 236'],
  ['37', '137 370 377 337 347 357 367 378 379 237'],
  ['38', '138 380 388 238 338 348 358 368 378 389'],
  ['39', '139 390 399 349 359 369 379 389 239 339'],
  ['40', '140 240 340 400 440 450 460 470 480 490'],
  ['44', '144 244 344 440 449 445 446 447 448 444'],
  ['45', '145 245 345 450 456 457 458 459 445 455'],
  ['46', '146 460 446 467 468 469 246 346 456 466'],
  ['47', '147 470 447 478 479 247 347 457 467 477'],
  ['48', '148 480 489 248 348 448 488 458 468 478'],
  ['49', '149 490 499 449 459 469 479 489 249 349'],
  ['50', '500 550 150 250 350 450 560 570 580 590'],
  ['55', '155 556 557 558 559 255 355 455 555 550'],
  ['56', '156 556 567 568 569 356 256 456 560 566'],
  ['57', '157 257 357 457 557 578 579 570 567 577'],
  ['58', '158 558 568 578 588 589 580 258 358 458'],
  ['59', '159 259 359 459 559 569 579 589 590 599'],
  ['60', '600 160 260 360 460 560 660 670 680 690'],
  ['66', '660 667 668 669 666 166 266 366 466 566'],
  ['67', '670 167 267 367 467 567 667 678 679 677'],
  ['68', '680 688 668 678 168 268 368 468 568 689'],
  ['69', '690 169 269 369 469 569 669 679 689 699'],
  ['70', '700 170 270 370 470 570 670 770 780 790'],
  ['77', '770 177 277 377 477 577 677 778 779 777'],
  ['78', '178 278 378 478 578 678 778 788 789 780'],
  ['79', '179 279 379 479 579 679 779 789 799 790'],
  ['80', '180 280 380 480 580 680 780 880 800 890'],
  ['88', '188 288 388 488 588 688 788 889 888 880'],
  ['89', '189 289 389 489 589 689 789 889 890 899'],
  ['90', '900 190 290 390 490 590 690 790 890 990'],
  ['99', '199 299 399 499 599 699 799 899 990 999'],
];

export const CyclePatti: PickTable = pickTable(CYCLE_PATTI_ROWS.map(([key, pannas]) => [key, pannas.split(' ')]));

/** The pick table of game types 14, 15 and 16, the id given as text or number; none for any other. */
export function pickTableOf(typeId: unknown): PickTable | undefined {
  const type = gameTypeOf(typeId);
  if (type === GameType.FamilyJodi) return FamilyJodi;
  if (type === GameType.CyclePatti) return CyclePatti;
  if (type === GameType.FamilyPanna) return FamilyPanna;
  return undefined;
}

/** The suggestions for a search text: the keys, in table order, that contain it; empty matches all. */
export function searchKeys(table: PickTable, text: string): string[] {
  return table.GameData.filter((key) => key.includes(text));
}

/** The bid numbers of a key typed or tapped exactly; undefined when the text is not a key. */
export function lookupKey(table: PickTable, text: string): readonly string[] | undefined {
  return table.GameArray.get(text);
}
