// The history screen pattern: a read-only list of the signed-in user's records, fetched once when
// the screen is created, beside the wallet block. The wallet and Starline history screens are this
// class with their own endpoint and their own card lines.
import { Endpoint, noDataMessage, rowsOf, textOf, type Row } from '../core/api';
import { LoadedList } from '../core/loaded-list';
import { UNDER_LOADER } from '../core/in-flight';
import { WalletBalance } from '../core/wallet-balance';
import type { Screen, ScreenContext } from '../shell/screen';

/** The list endpoints a history screen reads; each answers a list of rows. */
export type HistoryEndpoint =
  | typeof Endpoint.getBidHistory
  | typeof Endpoint.getBidHistoryDatewise
  | typeof Endpoint.getTransactions
  | typeof Endpoint.getTransactionsDatewise
  | typeof Endpoint.getManualDepositWithdrawal
  | typeof Endpoint.paymentHistory
  | typeof Endpoint.getStarlineBidHistory
  | typeof Endpoint.getStarlineTransactions;

/**
 * How a screen reads the no-data marker (a reply whose first element has `status` "error"):
 * left out and its message shown, left out silently, or not recognised at all (listed like any row).
 */
export const NoDataRule = { shown: 'shown', silent: 'silent', none: 'none' } as const;
export type NoDataRule = (typeof NoDataRule)[keyof typeof NoDataRule];

/** Green for money in, red for money out. */
export const Tone = { in: 'in', out: 'out' } as const;
export type Tone = (typeof Tone)[keyof typeof Tone];

/** What became of a bid, as the server reports it in the row's `status`. */
const BidOutcome = { won: 'won', lost: 'lost', open: 'open' } as const;
type BidOutcome = (typeof BidOutcome)[keyof typeof BidOutcome];

/** The mark of a bid's outcome: its kind, which gives its colour, and its text. */
interface OutcomeMark {
  kind: BidOutcome;
  text: string;
}

/**
 * A bid's outcome mark, from its `status` and, for a win, its `win_points`; none for a row
 * without a status the app knows (a server that reports none), which then shows as it always has.
 */
function outcomeOf(row: Row): OutcomeMark | undefined {
  switch (row.status) {
    case BidOutcome.won: {
      const won = textOf(row.win_points);
      return { kind: BidOutcome.won, text: won !== undefined && /^\d+$/.test(won) ? `Won +${won}` : 'Won' };
    }
    case BidOutcome.lost:
      return { kind: BidOutcome.lost, text: 'Lost' };
    case BidOutcome.open:
      // Not "Open", which the market's session already says on the same card.
      return { kind: BidOutcome.open, text: 'Awaiting result' };
    default:
      return undefined;
  }
}

/** One line of a card: its label, written exactly, then the value as the server sent it. */
export interface Line {
  label: string;
  value: string;
  tone?: Tone;
}

/** One card, or one block of a boxed card. */
export interface Entry {
  /** The heading bar over the card. */
  heading?: string;
  /** The narrow left part of a ledger card: its icon and type text, both absent for a type it does not know. */
  side?: { tone?: Tone; text: string };
  lines: Line[];
  /** The icon shown beside `lines`. */
  mark?: Tone;
  /** Lines that follow the marked ones. */
  more?: Line[];
  /** What became of the bid, on the cards of bids. */
  outcome?: OutcomeMark;
}

/**
 * A run of entries under an optional heading bar. A boxed section is one card holding its entries
 * as blocks; an open one shows each entry as a card of its own.
 */
export interface Section {
  heading?: string;
  boxed: boolean;
  entries: Entry[];
}

/** A field as it is shown: the server's text or number, as received; nothing for anything else. */
export function shown(row: Row, field: string): string {
  return textOf(row[field]) ?? '';
}

/** A line's form: its label, written exactly as it is shown, the row's field after it, and its colour. */
type LineForm = readonly [label: string, field: string, tone?: Tone];

function lineOf([label, field, tone]: LineForm, row: Row): Line {
  return tone === undefined ? { label, value: shown(row, field) } : { label, value: shown(row, field), tone };
}

/** A card of labelled lines, made from a row: the field shown in its heading bar, its lines and the icon beside them. */
export function cardOf(form: {
  heading?: string;
  lines: readonly LineForm[];
  mark?: Tone;
  more?: readonly LineForm[];
  /** Whether the row is a bid, which may say what became of it. */
  bid?: boolean;
}): (row: Row) => Entry {
  return (row) => {
    const entry: Entry = { lines: form.lines.map((item) => lineOf(item, row)) };
    if (form.heading !== undefined) entry.heading = shown(row, form.heading);
    if (form.mark !== undefined) entry.mark = form.mark;
    if (form.more !== undefined) entry.more = form.more.map((item) => lineOf(item, row));
    const outcome = form.bid === true ? outcomeOf(row) : undefined;
    if (outcome !== undefined) entry.outcome = outcome;
    return entry;
  };
}

/** What sets one history screen apart: where it asks, how it reads the marker, and how its cards look. */
export interface HistoryForm {
  readonly endpoint: HistoryEndpoint;
  readonly noData: NoDataRule;
  /**
   * Where the reply groups its rows by day: each group's field that holds its rows, the field shown
   * in its heading bar, and whether the group is one card. A flat list has none.
   */
  readonly groups?: { readonly rows: string; readonly heading?: string; readonly boxed: boolean };
  readonly card: (row: Row) => Entry;
  /** The line shown once a reply has come that lists nothing and brings no no-data text. */
  readonly empty: string;
}

export abstract class HistoryList implements Screen {
  /** The signed-in user's id, once the login record has been read. */
  user_id: unknown = undefined;
  /**
   * The last list reply, whole, as it came. It is kept frozen: it never changes, and a view then
   * reads its thousands of rows as they are instead of wrapping each one to watch it.
   */
  reply: readonly unknown[] = [];
  /** The no-data marker's message; empty while the list has something to show. */
  Nodata = '';
  readonly wallet: WalletBalance;
  /** Whether a list reply has come since the screen opened. */
  answered = false;
  /** Whether a login record was found: without one nothing is ever fetched. */
  protected signedIn = false;
  private readonly list: LoadedList;

  protected abstract readonly form: HistoryForm;

  constructor(protected readonly ctx: ScreenContext) {
    this.wallet = new WalletBalance(ctx.api, ctx.store);
    this.list = new LoadedList(ctx.api);
  }

  /** Back at the front: the balance again, so that points won or paid meanwhile show. */
  resumed(): Promise<void> { return this.wallet.loadSignedIn(); }

  /** The last balance reply. */
  get balance(): Row | undefined { return this.wallet.reply; }

  /** The wallet block's points: blank until the balance has come. */
  get points(): string { return this.wallet.shown; }

  async created(): Promise<void> {
    const record = await this.wallet.signedIn();
    if (record === undefined) return;
    this.signedIn = true;
    this.user_id = record.user_id;
    // The balance and the list are asked for together; neither waits for the other.
    await Promise.all([this.GetUserBal(this.user_id), this.GetTransactions(this.user_id)]);
  }

  /** The network is back: the balance and the list as it is shown. */
  async reconnected(): Promise<void> {
    if (!this.signedIn) return;
    await Promise.all([this.GetUserBal(this.user_id), this.reloadList()]);
  }

  /** Fetches the shown list again. */
  protected reloadList(): Promise<void> {
    return this.GetTransactions();
  }

  GetUserBal(userId: unknown): Promise<void> { return this.wallet.load(userId); }

  GetTransactions(userId: unknown = this.user_id): Promise<void> {
    return this.fetch(this.form.endpoint, { user_id: userId });
  }

  /**
   * How many items the list holds: its cards, or its blocks, where a group of none counts as one
   * for its heading.
   */
  size(): number {
    const { groups } = this.form;
    if (groups === undefined) return this.rows().length;
    return this.rows().reduce((sum, group) => sum + Math.max(1, rowsOf(group[groups.rows]).length), 0);
  }

  /**
   * The screen's cards, in reply order, up to `limit` items as `size` counts them, so that a long
   * list draws only its first part. A group without its list of rows shows its heading alone.
   */
  sections(limit = Infinity): Section[] {
    const { groups, card } = this.form;
    if (groups === undefined) return [{ boxed: false, entries: this.rows().slice(0, limit).map(card) }];
    const sections: Section[] = [];
    let room = limit;
    for (const group of this.rows()) {
      if (room <= 0) break;
      const rows = rowsOf(group[groups.rows]).slice(0, room);
      room -= Math.max(1, rows.length);
      const section: Section = { boxed: groups.boxed, entries: rows.map(card) };
      if (groups.heading !== undefined) section.heading = shown(group, groups.heading);
      sections.push(section);
    }
    return sections;
  }

  /** The empty-state line: shown once a reply has come with nothing to list and no no-data text. */
  emptyLine(): string {
    return this.answered && this.Nodata === '' && this.size() === 0 ? this.form.empty : '';
  }

  /**
   * Posts a list request under the timed loader and keeps the whole reply; only the reply to the
   * latest request is kept. An unanswered request leaves the list as it was.
   */
  protected fetch(endpoint: HistoryEndpoint, body: object): Promise<void> {
    return this.list.load(UNDER_LOADER, endpoint, body, (reply) => {
      this.reply = Object.freeze(reply);
      this.answered = true;
      const marker = this.form.noData === NoDataRule.shown ? noDataMessage(reply) : undefined;
      this.Nodata = marker ?? '';
    });
  }

  /** The reply's rows to list: all of them, but for a no-data marker in first place where the screen knows it. */
  private rows(): Row[] {
    const marked = this.form.noData !== NoDataRule.none && noDataMessage(this.reply) !== undefined;
    return rowsOf(marked ? this.reply.slice(1) : this.reply);
  }
}
