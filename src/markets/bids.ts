// BidsPage: the market bid sheet. The player types or picks bid numbers for one game type of one
// market, adds them as rows with a stake each, and submits the whole sheet in one request.
import { Endpoint, decimalValue, hasStatus, textOf } from '../core/api';
import { InFlight, Loader } from '../core/in-flight';
import { RequestKey } from '../core/request-key';
import { WalletBalance } from '../core/wallet-balance';
import type { AlertButton } from '../platform/ports';
import type { BidsState } from '../shell/routes';
import type { Screen, ScreenContext } from '../shell/screen';
import {
  Motor,
  bracketNumbers,
  choicePannaNumbers,
  digitSumNumbers,
  motorNumbers,
  oddEvenNumbers,
  pickNumbers,
  sangamEntry,
  typedNumber,
  type AddOutcome,
  type BidNumber,
  type Refusal,
} from './bid-adds';
import { acceptsDigitKey, isDigitsOnly, keptText, type EntryField, type EntryForm, type EntryInputs } from './bid-entry';
import {
  BRACKET_JODIS,
  DPArray,
  DoublePanaVariant,
  ODD_EVEN_DIGITS,
  GameType,
  PannaClass,
  SPArray,
  Session,
  TPArray,
  gameTypeOf,
  stakeTotal,
  type Bracket,
  type OddEven,
} from './bid-rules';
import { gameTypeFacts, type AddAction, type GameTypeFacts } from './game-types';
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
import { pickTableOf, searchKeys, type PickTable } from './pick-tables';

export const LOGIN_TO_BID = 'Please login to place bid';
export const EMPTY_SHEET = 'please enter bid';
/** The heavy check mark with the emoji variation selector. */
export const BID_PLACED_HEADER = '\u2714\uFE0F';
export const BID_PLACED_OK = 'OK';

/** A sheet opened without a game type or a market shows no form and places nothing. */
const NO_SHEET: BidsState = { id: undefined, name: undefined, length: undefined, market_id: undefined, market_name: undefined, isOpenTimeEnded: undefined };

export class BidsPage implements Screen, EntryInputs {
  type_id: unknown = undefined;
  type_name: unknown = undefined;
  type_length: unknown = undefined;
  market_id: unknown = undefined;
  market_name: unknown = undefined;
  isOpenTimeEnded: unknown = undefined;

  session: Session = Session.Open;

  digit: string | undefined = undefined;
  points: string | undefined = undefined;
  cdigit: string | undefined = undefined;
  odigit: string | undefined = undefined;
  opana: string | undefined = undefined;
  cpana: string | undefined = undefined;
  LDigit: string | undefined = undefined;
  CDigit: string | undefined = undefined;
  RDigit: string | undefined = undefined;
  SearchData: string | undefined = undefined;
  oddEven: OddEven | undefined = undefined;
  Redbracket: Bracket | undefined = undefined;
  SPchecked = false;
  DPchecked = false;
  TPchecked = false;

  bids: BidsRow[] = [];
  bidCount: number | undefined = undefined;
  BidTotal: number | undefined = undefined;
  shownumbers: readonly BidNumber[] = [];

  autocompleteSearchItems: string[] = [];
  ShowSearchResult = false;

  SPArray: readonly number[] | undefined = undefined;
  DPArray: readonly number[] | undefined = undefined;
  TPArray: readonly string[] | undefined = undefined;
  GameData: readonly string[] | undefined = undefined;
  GameArray: PickTable['GameArray'] | undefined = undefined;

  readonly wallet: WalletBalance;

  /** The submission while it is out to the server, so that a second Submit cannot place it again. */
  readonly submitting: InFlight;
  /** The sheet's idempotency key, kept while the unchanged sheet is sent again after a lost reply. */
  private readonly sheetKey = new RequestKey();

  private pickTable: PickTable | undefined = undefined;

  constructor(private readonly ctx: ScreenContext<'bids'>) {
    this.wallet = new WalletBalance(ctx.api, ctx.store);
    this.submitting = new InFlight(ctx.api);
  }

  /** The wallet block's points: undefined until the balance has come. */
  get pointsBal(): string | undefined {
    return this.wallet.points;
  }

  async created(): Promise<void> {
    const state = this.ctx.state ?? NO_SHEET;
    this.type_id = state.id;
    this.type_name = state.name;
    this.type_length = state.length;
    this.market_id = state.market_id;
    this.market_name = state.market_name;
    this.isOpenTimeEnded = state.isOpenTimeEnded;
    this.session = startingSession(this.isOpenTimeEnded);
    this.pickTable = pickTableOf(this.type_id);
    if (this.pickTable !== undefined) {
      this.GameData = this.pickTable.GameData;
      this.GameArray = this.pickTable.GameArray;
    }
    if (this.gameType() === GameType.SPDPTP || this.gameType() === GameType.ChoicePanna) {
      this.SPArray = SPArray;
      this.DPArray = DPArray;
      this.TPArray = TPArray;
    }
    const { store } = this.ctx;
    await store.open();
    const record = await store.loginRecord();
    if (record !== undefined) await this.GetUserBal(record.user_id);
  }

  // What the view shows.

  /** The game type's row of the table, which decides its form, columns, session card and focus. */
  private facts(): GameTypeFacts | undefined {
    return gameTypeFacts(this.type_id);
  }

  title(): string {
    return textOf(this.type_name) ?? '';
  }

  gameType(): GameType | undefined {
    return gameTypeOf(this.type_id);
  }

  /** The digit count of a typed bid number, whether the chooser sent it as text or as a number. */
  typeLength(): number | undefined {
    return decimalValue(this.type_length);
  }

  entryForm(): EntryForm | undefined {
    return this.facts()?.form;
  }

  addAction(): AddAction | undefined {
    return this.facts()?.addAction;
  }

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

  /** Each number of `shownumbers` followed by ", ". */
  previewLine(): string {
    return this.shownumbers.map((n) => `${n}, `).join('');
  }

  // Typing.

  acceptsKey(field: EntryField, key: string, command = false): boolean {
    return !isDigitsOnly(field) || acceptsDigitKey(key, command);
  }

  typed(field: EntryField, text: string): EntryField | undefined {
    const kept = keptText(field, text);
    this[field] = kept;
    return focusAfter(this.facts(), field, kept, this.typeLength());
  }

  // Choices.

  radioPackageChange(session: Session): void {
    this.session = session;
  }

  oddevenChange(choice: OddEven): void {
    this.oddEven = choice;
    this.shownumbers = ODD_EVEN_DIGITS[choice];
  }

  radioBracketChange(choice: Bracket): void {
    this.Redbracket = choice;
    this.shownumbers = BRACKET_JODIS[choice];
  }

  /** The SP/DP/TP radio buttons: the chosen class's flag is set and the other two cleared. */
  spdstpChange(choice: PannaClass): void {
    this.SPchecked = choice === PannaClass.SP;
    this.DPchecked = choice === PannaClass.DP;
    this.TPchecked = choice === PannaClass.TP;
  }

  /** The SP/DP/TP check boxes: each sets or clears its own flag only. */
  gameTypeChanged(choice: PannaClass, checked: boolean): void {
    if (choice === PannaClass.SP) this.SPchecked = checked;
    if (choice === PannaClass.DP) this.DPchecked = checked;
    if (choice === PannaClass.TP) this.TPchecked = checked;
  }

  UpdateSearchResults(): void {
    this.ShowSearchResult = true;
    this.autocompleteSearchItems = this.pickTable === undefined ? [] : searchKeys(this.pickTable, this.SearchData ?? '');
  }

  getSearch(key: string): void {
    this.ShowSearchResult = false;
    this.SearchData = key;
    this.shownumbers = this.GameArray?.get(key) ?? [];
  }

  // ADD actions. Only the typed-number and sangam actions clear their inputs; the others keep
  // every input, so that a second ADD adds the same rows again.

  add(): void {
    const outcome = typedNumber(this.gameType(), this.typeLength(), this, DoublePanaVariant.market);
    if (this.refused(outcome)) return;
    this.addRows(outcome.numbers);
    this.digit = undefined;
    this.points = undefined;
    this.getTotal();
  }

  addSang(): void {
    const entry = sangamEntry(this.cdigit, this.odigit, this.points);
    if (this.refused(entry)) return;
    this.bids.push(halfSangamRow(this.market_name, entry.first, entry.second, entry.points, this.session));
    this.cdigit = undefined;
    this.odigit = undefined;
    this.points = undefined;
    this.getTotal();
  }

  addFullSang(): void {
    const entry = sangamEntry(this.opana, this.cpana, this.points);
    if (this.refused(entry)) return;
    this.bids.push(fullSangamRow(this.market_name, entry.first, entry.second, entry.points));
    this.cpana = undefined;
    this.opana = undefined;
    this.points = undefined;
    this.getTotal();
  }

  addOddEven(): void {
    this.addNumbers(oddEvenNumbers(this));
  }

  addRedBracket(): void {
    this.addNumbers(bracketNumbers(this));
  }

  addSPmotor(): void {
    this.addMotor(Motor.SP);
  }

  addDPmotor(): void {
    this.addMotor(Motor.DP);
  }

  addSPDPTP(): void {
    this.addNumbers(digitSumNumbers(this));
  }

  addChoicePanna(): void {
    this.addNumbers(choicePannaNumbers(this));
  }

  addFamilyJodi(): void {
    this.addNumbers(pickNumbers(this.pickTable, this));
  }

  addCyclePatti(): void {
    this.addNumbers(pickNumbers(this.pickTable, this));
  }

  // The sheet.

  /** Counts the rows and totals their stakes, each as the whole number its text begins with; empties the preview. */
  getTotal(): void {
    this.bidCount = this.bids.length;
    this.BidTotal = stakeTotal(this.bids.map((row) => row.amount));
    this.shownumbers = [];
  }

  removeFromCart(position: number): void {
    this.bids.splice(position, 1);
    this.getTotal();
  }

  GetUserBal(userId: unknown): Promise<void> {
    return this.wallet.load(userId);
  }

  async SubmitBid(): Promise<void> {
    await this.submitting.run(() => this.submitSheet());
  }

  showConfirmationDialog(message: string): Promise<void> {
    const ok: AlertButton = { text: BID_PLACED_OK, handler: () => void this.ctx.nav.back() };
    return this.ctx.platform.overlays.alert({ header: BID_PLACED_HEADER, message, backdropDismiss: false, buttons: [ok] });
  }

  private async submitSheet(): Promise<void> {
    const { api, store } = this.ctx;
    const record = await store.loginRecord();
    if (record === undefined) {
      this.toast(LOGIN_TO_BID);
      return;
    }
    void this.GetUserBal(record.user_id);
    if (this.bids.length === 0) {
      this.toast(EMPTY_SHEET);
      return;
    }
    const body = {
      user_id: record.user_id,
      type_id: this.type_id,
      type_name: this.type_name,
      market_id: this.market_id,
      market_name: this.market_name,
      bids: [...this.bids],
    };
    const reply = await this.submitting.post(Loader.untimed, Endpoint.placeBid, body, this.sheetKey.headersFor(body));
    // Unanswered: the sheet stays as it was for another try, which the server takes at most once.
    if (reply === undefined) return;
    this.sheetKey.answered();
    this.digit = undefined;
    this.points = undefined;
    this.bids = [];
    this.getTotal();
    api.updateLPoints();
    void this.GetUserBal(record.user_id);
    await api.dismiss();
    const message = textOf(reply.message) ?? '';
    if (hasStatus(reply, 'error')) this.toast(message);
    else await this.showConfirmationDialog(message);
  }

  private addMotor(motor: Motor): void {
    const outcome = motorNumbers(motor, this);
    if (this.refused(outcome)) return;
    this.digit = outcome.normalised;
    this.addRows(outcome.numbers);
    this.getTotal();
  }

  private addNumbers(outcome: AddOutcome): void {
    if (this.refused(outcome)) return;
    this.addRows(outcome.numbers);
    this.getTotal();
  }

  private addRows(numbers: readonly BidNumber[]): void {
    if (numbers.length === 0) return;
    this.bids.push(...marketRows(this.market_name, this.session, this.points ?? '', numbers));
  }

  /** Shows the message of a failed check; true when there was one. */
  private refused<T extends object>(outcome: T | Refusal): outcome is Refusal {
    if (!('refusal' in outcome)) return false;
    this.toast(outcome.refusal);
    return true;
  }

  private toast(message: string | undefined): void {
    if (message !== undefined) void this.ctx.api.presentToast(message);
  }
}
