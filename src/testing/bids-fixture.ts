// A market bid sheet opened as the game type chooser opens it, over the test harness, for the
// bid sheet's tests; and either sheet, market or Starline, for the rules both keep. The screens
// around it are stand-ins, so a test sees only what the sheet does.
import { Endpoint } from '../core/api';
import { StoreKey } from '../core/store';
import { routeTable } from '../route-table';
import type { RouteTable } from '../shell/screen';
import type { BidsState } from '../shell/routes';
import { SIGNED_IN_RECORD, startTestApp, type TestApp } from './harness';
import { BidsPage } from '../markets/bids';
import type { AnyBidSheet } from '../bid-sheet/bid-sheet';

const standIn = async () => class {};

const routes: RouteTable = { ...routeTable, homepage: standIn, 'market-detail': standIn, bids: async () => BidsPage };

/** The game types as a server lists them: name and length by id. */
const GAME_TYPES: Record<number, readonly [string, string]> = {
  1: ['Single Digit', '1'],
  2: ['Jodi Digit', '2'],
  3: ['Single Pana', '3'],
  4: ['Double Pana', '3'],
  5: ['Triple Pana', '3'],
  6: ['Half Sangam', '0'],
  7: ['Full Sangam', '0'],
  8: ['Odd Even', '1'],
  9: ['Red Bracket', '2'],
  10: ['SP Motor', '0'],
  11: ['DP Motor', '0'],
  12: ['SP DP TP', '1'],
  13: ['Choice Panna', '1'],
  14: ['Family Jodi', '2'],
  15: ['Cycle Patti', '2'],
  16: ['Family Panna', '3'],
  17: ['Something New', '1'],
};

export const MARKET_NAME = 'ZORVANI';

/** The navigation state the chooser hands on for a game type of a market whose open session runs. */
export function chooserState(id: number, overrides: Partial<BidsState> = {}): BidsState {
  const [name, length] = GAME_TYPES[id] ?? ['', ''];
  return { id: String(id), name, length, market_id: '3', market_name: MARKET_NAME, isOpenTimeEnded: '1', ...overrides };
}

export interface SheetOptions {
  /** What the device store holds; a signed-in player unless a test says otherwise. */
  stored?: Record<string, unknown>;
  replies?: Record<string, unknown>;
}

const SIGNED_IN = { [StoreKey.QzLoginData]: SIGNED_IN_RECORD, [StoreKey.registrationInfo]: SIGNED_IN_RECORD };
export const SIGNED_OUT = { [StoreKey.registrationInfo]: SIGNED_IN_RECORD };

/** Opens the chooser, then the bid sheet on top of it with the given state. */
export async function openSheet(state: BidsState, options: SheetOptions = {}): Promise<{ app: TestApp; screen: BidsPage }> {
  const app = await startTestApp({ routes, stored: options.stored ?? SIGNED_IN, replies: options.replies });
  await app.nav.go('/market-detail', { id: state.market_id, name: state.market_name, isOpenTimeEnded: state.isOpenTimeEnded });
  await app.nav.go('/bids', state);
  await app.settle();
  return { app, screen: app.top<BidsPage>() };
}

/** Opens the sheet of a game type with the entry values already typed in. */
export async function sheetWith(id: number, inputs: Partial<BidsPage> = {}, overrides: Record<string, unknown> = {}) {
  const opened = await openSheet(chooserState(id, overrides));
  Object.assign(opened.screen, inputs);
  return opened;
}

/** The bid numbers of the sheet, in order. */
export function numbersOf(screen: BidsPage): unknown[] {
  return screen.bids.map((row) => row.number);
}

/** The Starline draw the Starline sheet is opened for, with its time as the board shows it. */
const DRAW = { id: '21', open_time: '10:00 AM' } as const;

/** Opens the chooser in Starline mode, then the Starline sheet of a game type for the draw. */
async function openStarlineSheet(id: number, options: SheetOptions = {}): Promise<{ app: TestApp; screen: AnyBidSheet }> {
  const app = await startTestApp({ routes, stored: options.stored ?? SIGNED_IN, replies: options.replies });
  const { name, length } = chooserState(id);
  await app.nav.go('/market-detail', { id: DRAW.id, isStarline: 1, open_time: DRAW.open_time });
  await app.nav.go('/starline-bids', { id: String(id), name, length, time_id: DRAW.id, open_time: DRAW.open_time });
  await app.settle();
  return { app, screen: app.top<AnyBidSheet>() };
}

/** Either bid sheet as the rules both keep see it: how it opens for a game type, and where it posts. */
export interface SheetKind {
  readonly name: string;
  readonly path: string;
  readonly endpoint: Endpoint;
  open(id: number, options?: SheetOptions): Promise<{ app: TestApp; screen: AnyBidSheet }>;
}

export const BOTH_SHEETS: readonly SheetKind[] = [
  { name: 'market sheet', path: '/bids', endpoint: Endpoint.placeBid, open: (id, options) => openSheet(chooserState(id), options) },
  { name: 'Starline sheet', path: '/starline-bids', endpoint: Endpoint.placeStarlineBid, open: openStarlineSheet },
];
