// What the history screens' tests share: a signed-in app opened on one history route, and a card
// read as a player reads it.
import { StoreKey } from '../core/store';
import { SIGNED_IN_RECORD, startTestApp, type TestApp } from './harness';
import type { Entry, HistoryList, Line } from '../histories/history-list';

export interface OpenHistoryOptions {
  /** Replies scripted before the screen opens. */
  replies?: Record<string, unknown>;
  /** Whether a login record is stored; it is unless told otherwise. */
  signedIn?: boolean;
  /** Runs once the app has started, before the screen opens. */
  setUp?: (app: TestApp) => void;
}

export async function openHistory<T extends object>(route: string, options: OpenHistoryOptions = {}) {
  const stored: Record<string, unknown> = { [StoreKey.registrationInfo]: SIGNED_IN_RECORD };
  if (options.signedIn !== false) stored[StoreKey.QzLoginData] = SIGNED_IN_RECORD;
  const app = await startTestApp({ stored, replies: options.replies });
  options.setUp?.(app);
  const before = { requests: app.device.http.requests.length, loaders: app.device.overlays.loaders.length };
  await app.open(`/${route}`);
  await app.settle();
  return {
    app,
    screen: app.top<T>(),
    /** The requests the screen sent, oldest first. */
    sent: () => app.device.http.requests.slice(before.requests),
    /** The loaders shown since the screen opened. */
    loaders: () => app.device.overlays.loaders.slice(before.loaders),
  };
}

/** A line as it reads on screen: the label runs straight into the value. */
function read(line: Line): string {
  return line.label + line.value;
}

/** A card's text as it reads, its heading first, then every line in order. */
export function readCard(entry: Entry): string[] {
  const heading = entry.heading === undefined ? [] : [entry.heading];
  return [...heading, ...entry.lines.map(read), ...(entry.more ?? []).map(read)];
}

/** How many cards or day groups a screen lists: a flat list counts its cards, a grouped one its groups. */
export function listed(screen: HistoryList): number {
  return screen.sections().flatMap<unknown>((s) => (s.boxed || s.heading !== undefined ? [s] : s.entries)).length;
}
