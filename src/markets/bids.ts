// BidsPage: the market bid sheet. The player types or picks bid numbers for one game type of one
// market, adds them as rows with a stake each, and submits the whole sheet in one request. What
// every bid sheet shares lives in BidSheet; here are the market's sessions, its sangam and
// bracket forms, its focus moves and its submission.
import { Endpoint, hasStatus, textOf } from '../core/api';
import { Loader } from '../core/in-flight';
import { offerNotifications } from '../core/notification-offer';
import type { LoginRecord } from '../core/store';
import type { AlertButton } from '../platform/ports';
import type { BidsState } from '../shell/routes';
import type { ScreenContext } from '../shell/screen';
import { bracketNumbers, pickNumbers, sangamEntry, type BidNumber } from '../bid-sheet/bid-adds';
import type { EntryField } from '../bid-sheet/bid-entry';
import { BRACKET_JODIS, DoublePanaVariant, Session, type Bracket } from '../rules/bid-rules';
import { BidSheet } from '../bid-sheet/bid-sheet';
import type { AddAction } from '../rules/game-types';
import {
  focusAfter,
  fullSangamRow,
  halfSangamLabels,
  halfSangamRow,
  hasSessionCard,
  marketRows,
  marketSheetColumns,
  sessionCardOf,
  startingSession,
  type BidsRow,
  type SessionCard,
  type SheetColumn,
} from './market-sheet';

/** The heavy check mark with the emoji variation selector. */
const BID_PLACED_HEADER = '\u2714\uFE0F';
const BID_PLACED_OK = 'OK';

/** A sheet opened without a game type or a market shows no form and places nothing. */
const NO_SHEET: BidsState = { id: undefined, name: undefined, length: undefined, market_id: undefined, market_name: undefined, isOpenTimeEnded: undefined };

export class BidsPage extends BidSheet<'bids', BidsRow> {
  market_id: unknown = undefined;
  market_name: unknown = undefined;
  isOpenTimeEnded: unknown = undefined;

  session: Session = Session.Open;

  cdigit: string | undefined = undefined;
  odigit: string | undefined = undefined;
  opana: string | undefined = undefined;
  cpana: string | undefined = undefined;
  Redbracket: Bracket | undefined = undefined;

  protected readonly doublePana = DoublePanaVariant.market;

  constructor(ctx: ScreenContext<'bids'>) {
    super(ctx);
  }

  async created(): Promise<void> {
    const state = this.ctx.state ?? NO_SHEET;
    this.market_id = state.market_id;
    this.market_name = state.market_name;
    this.isOpenTimeEnded = state.isOpenTimeEnded;
    this.session = startingSession(this.isOpenTimeEnded);
    await this.open(state);
  }

  // What the view shows.

  showsSessionCard(): boolean {
    return hasSessionCard(this.facts(), this.typeLength());
  }

  sessionCard(): SessionCard {
    return sessionCardOf(this.isOpenTimeEnded);
  }

  halfSangamLabels(): { readonly digit: string; readonly panna: string } {
    return halfSangamLabels(this.session);
  }

  sheetColumns(): readonly SheetColumn[] {
    return marketSheetColumns(this.facts());
  }

  protected override focusAfter(field: EntryField, text: string): EntryField | undefined {
    return focusAfter(this.facts(), field, text, this.typeLength());
  }

  // Choices.

  radioPackageChange(session: Session): void {
    if (this.locked()) return;
    this.session = session;
  }

  radioBracketChange(choice: Bracket): void {
    if (this.locked()) return;
    this.Redbracket = choice;
    this.shownumbers = BRACKET_JODIS[choice];
  }

  // The market's own ADD actions. The sangam actions clear their inputs, like the typed number.

  protected override addActions(): Partial<Record<AddAction, () => void>> {
    return {
      ...super.addActions(),
      addSang: () => this.addSang(),
      addFullSang: () => this.addFullSang(),
      addRedBracket: () => this.addRedBracket(),
      addFamilyJodi: () => this.addFamilyJodi(),
    };
  }

  addSang(): void {
    if (this.locked()) return;
    const entry = sangamEntry(this.cdigit, this.odigit, this.points);
    if (this.refused(entry)) return;
    this.bids.push(halfSangamRow(this.market_name, entry.first, entry.second, entry.points, this.session));
    this.cdigit = undefined;
    this.odigit = undefined;
    this.points = undefined;
    this.getTotal();
  }

  addFullSang(): void {
    if (this.locked()) return;
    const entry = sangamEntry(this.opana, this.cpana, this.points);
    if (this.refused(entry)) return;
    this.bids.push(fullSangamRow(this.market_name, entry.first, entry.second, entry.points));
    this.cpana = undefined;
    this.opana = undefined;
    this.points = undefined;
    this.getTotal();
  }

  addRedBracket(): void {
    this.addNumbers(bracketNumbers(this));
  }

  addFamilyJodi(): void {
    this.addNumbers(pickNumbers(this.pickTable, this));
  }

  showConfirmationDialog(message: string): Promise<void> {
    const ok: AlertButton = {
      text: BID_PLACED_OK,
      handler: () => {
        void this.ctx.nav.back();
        // The sheet went through: the moment to offer notifications of its result.
        void offerNotifications(this.ctx);
      },
    };
    return this.ctx.platform.overlays.alert({ header: BID_PLACED_HEADER, message, backdropDismiss: false, buttons: [ok] });
  }

  protected rowsOf(numbers: readonly BidNumber[], amount: string): BidsRow[] {
    return marketRows(this.market_name, this.session, amount, numbers);
  }

  protected async send(record: LoginRecord): Promise<void> {
    const { api } = this.ctx;
    const body = {
      user_id: record.user_id,
      type_id: this.type_id,
      type_name: this.type_name,
      market_id: this.market_id,
      market_name: this.market_name,
      bids: [...this.bids],
    };
    const reply = await this.postSheet(Loader.untimed, Endpoint.placeBid, body);
    if (reply === undefined) return;
    // A refusal places nothing: its rows stay, so that the same sheet can be sent again.
    const refused = hasStatus(reply, 'error');
    if (!refused) this.emptySheet();
    api.updateLPoints();
    void this.GetUserBal(record.user_id);
    await api.dismiss();
    const message = textOf(reply.message) ?? '';
    if (refused) this.toast(message);
    else await this.showConfirmationDialog(message);
  }
}
