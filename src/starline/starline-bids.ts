// StarlineBidsPage: the Starline bid sheet for one game type of one draw. It is the market sheet
// without sessions: the same entry forms and ADD checks (BidSheet), rows of the number and the
// stake only, the Starline double pana test, and a submission that shows the server's message
// whatever it says and keeps the player on an emptied sheet for the next one.
import { Endpoint, hasStatus, textOf } from '../core/api';
import { Loader } from '../core/in-flight';
import { offerNotifications } from '../core/notification-offer';
import type { LoginRecord } from '../core/store';
import type { ScreenContext } from '../shell/screen';
import type { BidNumber } from '../bid-sheet/bid-adds';
import { EntryForm } from '../bid-sheet/bid-entry';
import { DoublePanaVariant } from '../rules/bid-rules';
import { BidSheet } from '../bid-sheet/bid-sheet';
import { gameTypeFacts, type GameTypeFacts, type SheetColumn } from '../rules/game-types';

/** A Starline row: the number in its sheet form and the stake as typed, nothing else. */
export interface StarlineRow {
  readonly number: BidNumber;
  readonly amount: string;
}

const column = (title: string, key: keyof StarlineRow): SheetColumn => Object.freeze({ title, key });
const NUMBER_COLUMNS: readonly SheetColumn[] = Object.freeze([column('Number', 'number'), column('Amount', 'amount')]);
const DIGIT_COLUMNS: readonly SheetColumn[] = Object.freeze([column('Digit', 'number'), column('Amount', 'amount')]);

export class StarlineBidsPage extends BidSheet<'starline-bids', StarlineRow> {
  time_id: unknown = undefined;

  /** The draw's time as the board shows it, for the title bar. */
  open_time: unknown = undefined;

  protected readonly doublePana = DoublePanaVariant.starline;

  constructor(ctx: ScreenContext<'starline-bids'>) {
    super(ctx);
  }

  async created(): Promise<void> {
    const state = this.ctx.state;
    this.time_id = state?.time_id;
    this.open_time = state?.open_time;
    await this.open(state ?? { id: undefined, name: undefined, length: undefined });
  }

  /**
   * The game type and the draw's time: "Single Digit · 10:00 AM", the time kept on one line where
   * the title wraps; the game type alone without a time.
   */
  override heading(): string {
    const time = (textOf(this.open_time) ?? '').replace(/ /g, '\u00a0');
    return time === '' ? this.title() : `${this.title()} · ${time}`;
  }

  /** Only the game types that Starline offers have a form here. */
  protected override facts(): GameTypeFacts | undefined {
    const facts = gameTypeFacts(this.type_id);
    return facts?.starline === true ? facts : undefined;
  }

  /** "Number" over the typed numbers of the types 1 to 5, "Digit" over every other form's. */
  sheetColumns(): readonly SheetColumn[] {
    return this.entryForm() === EntryForm.typed ? NUMBER_COLUMNS : DIGIT_COLUMNS;
  }

  protected rowsOf(numbers: readonly BidNumber[], amount: string): StarlineRow[] {
    return numbers.map((number) => Object.freeze({ number, amount }));
  }

  protected async send(record: LoginRecord): Promise<void> {
    const { api } = this.ctx;
    const body = { user_id: record.user_id, type_id: this.type_id, time_id: this.time_id, bids: [...this.bids] };
    const reply = await this.postSheet(Loader.timed, Endpoint.placeStarlineBid, body);
    if (reply === undefined) return;
    this.toast(textOf(reply.message));
    // A refusal places nothing: its rows stay, so that the same sheet can be sent again.
    const placed = !hasStatus(reply, 'error');
    if (placed) this.emptySheet();
    void this.GetUserBal(record.user_id);
    await api.dismiss();
    // The sheet went through: the moment to offer notifications of its result.
    if (placed) await offerNotifications(this.ctx);
  }
}
