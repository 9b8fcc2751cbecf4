// What every bid sheet shares: the entry inputs and choices a player fills in, the ADD actions
// with their checks and messages, the sheet with its count and total, the balance, and the first
// steps of a submission. A market sheet and a Starline sheet each say how a row looks, which game
// types have a form, which double pana test applies and how the sheet is sent.
import { decimalValue, textOf } from '../core/api';
import { InFlight } from '../core/in-flight';
import type { LoginRecord } from '../core/store';
import { WalletBalance } from '../core/wallet-balance';
import type { Screen, ScreenContext } from '../shell/screen';
import {
  Motor,
  choicePannaNumbers,
  digitSumNumbers,
  motorNumbers,
  oddEvenNumbers,
  pickNumbers,
  typedNumber,
  type AddOutcome,
  type BidNumber,
  type Refusal,
} from './bid-adds';
import { acceptsDigitKey, isDigitsOnly, keptText, type EntryField, type EntryForm, type EntryInputs } from './bid-entry';
import {
  DPArray,
  ODD_EVEN_DIGITS,
  GameType,
  PannaClass,
  SPArray,
  TPArray,
  gameTypeOf,
  stakeTotal,
  type DoublePanaVariant,
  type OddEven,
} from './bid-rules';
import { gameTypeFacts, type AddAction, type GameTypeFacts, type SheetColumn } from './game-types';
import { pickTableOf, searchKeys, type PickTable } from './pick-tables';

export const LOGIN_TO_BID = 'Please login to place bid';
export const EMPTY_SHEET = 'please enter bid';

/** What opens a sheet: the game type as the chooser hands it on. */
interface SheetGameType {
  readonly id: unknown;
  readonly name: unknown;
  readonly length: unknown;
}

/** A row of a sheet: shown in the sheet and sent to the server as it is. */
interface SheetRow {
  readonly amount: string;
}

/** Either bid sheet, as the entry forms that both show see it. */
export type AnyBidSheet = BidSheet<'bids' | 'starline-bids', SheetRow>;

export abstract class BidSheet<R extends 'bids' | 'starline-bids', Row extends SheetRow> implements Screen, EntryInputs {
  type_id: unknown = undefined;
  type_name: unknown = undefined;
  type_length: unknown = undefined;

  digit: string | undefined = undefined;
  points: string | undefined = undefined;
  LDigit: string | undefined = undefined;
  CDigit: string | undefined = undefined;
  RDigit: string | undefined = undefined;
  SearchData: string | undefined = undefined;
  oddEven: OddEven | undefined = undefined;
  SPchecked = false;
  DPchecked = false;
  TPchecked = false;

  bids: Row[] = [];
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

  protected pickTable: PickTable | undefined = undefined;

  /** The double pana test of the typed-number ADD. */
  protected abstract readonly doublePana: DoublePanaVariant;

  constructor(protected readonly ctx: ScreenContext<R>) {
    this.wallet = new WalletBalance(ctx.api, ctx.store);
    this.submitting = new InFlight(ctx.api);
  }

  /** Back at the front: the balance again, so that points won or paid meanwhile show. */
  resumed(): Promise<void> {
    return this.wallet.loadSignedIn();
  }

  /** The wallet block's points: undefined until the balance has come. */
  get pointsBal(): string | undefined {
    return this.wallet.points;
  }

  abstract created(): Promise<void>;

  /** Takes the game type handed on, readies its pick table or panna classes, and loads the balance. */
  protected async open(type: SheetGameType): Promise<void> {
    this.type_id = type.id;
    this.type_name = type.name;
    this.type_length = type.length;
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

  /** The game type's row of the table; none for a game type this sheet has no form for. */
  protected facts(): GameTypeFacts | undefined {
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

  abstract sheetColumns(): readonly SheetColumn[];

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
    // A sheet holds the inputs of its own forms; the field comes from one of them.
    (this as EntryInputs)[field] = kept;
    return this.focusAfter(field, kept);
  }

  /** The input that takes the focus once `field` holds `text`; none unless the sheet moves it. */
  protected focusAfter(_field: EntryField, _text: string): EntryField | undefined {
    return undefined;
  }

  // Choices.

  oddevenChange(choice: OddEven): void {
    this.oddEven = choice;
    this.shownumbers = ODD_EVEN_DIGITS[choice];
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

  /** The "ADD +" button: runs the ADD action of the game type's form, if this sheet has it. */
  addFromForm(): void {
    const action = this.addAction();
    if (action === undefined) return;
    // Each sheet has the actions of the forms it shows; a form's action is one of them.
    const run = (this as unknown as Partial<Record<AddAction, () => void>>)[action];
    run?.call(this);
  }

  // ADD actions. Only the typed-number action clears its inputs; the others keep every input, so
  // that a second ADD adds the same rows again.

  add(): void {
    const outcome = typedNumber(this.gameType(), this.typeLength(), this, this.doublePana);
    if (this.refused(outcome)) return;
    this.addRows(outcome.numbers);
    this.digit = undefined;
    this.points = undefined;
    this.getTotal();
  }

  addOddEven(): void {
    this.addNumbers(oddEvenNumbers(this));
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

  /** Sends the sheet once the shared checks have passed; the sheet's own request and reply. */
  protected abstract send(record: LoginRecord): Promise<void>;

  /** The rows of the given numbers at the typed stake, as this sheet writes them. */
  protected abstract rowsOf(numbers: readonly BidNumber[], amount: string): Row[];

  /** A reply has come: the inputs and the sheet are emptied, the count and total with them. */
  protected emptySheet(): void {
    this.digit = undefined;
    this.points = undefined;
    this.bids = [];
    this.getTotal();
  }

  private async submitSheet(): Promise<void> {
    const record = await this.ctx.store.loginRecord();
    if (record === undefined) {
      this.toast(LOGIN_TO_BID);
      return;
    }
    void this.GetUserBal(record.user_id);
    if (this.bids.length === 0) {
      this.toast(EMPTY_SHEET);
      return;
    }
    await this.send(record);
  }

  private addMotor(motor: Motor): void {
    const outcome = motorNumbers(motor, this);
    if (this.refused(outcome)) return;
    this.digit = outcome.normalised;
    this.addRows(outcome.numbers);
    this.getTotal();
  }

  protected addNumbers(outcome: AddOutcome): void {
    if (this.refused(outcome)) return;
    this.addRows(outcome.numbers);
    this.getTotal();
  }

  private addRows(numbers: readonly BidNumber[]): void {
    if (numbers.length === 0) return;
    this.bids.push(...this.rowsOf(numbers, this.points ?? ''));
  }

  /** Shows the message of a failed check; true when there was one. */
  protected refused<T extends object>(outcome: T | Refusal): outcome is Refusal {
    if (!('refusal' in outcome)) return false;
    this.toast(outcome.refusal);
    return true;
  }

  protected toast(message: string | undefined): void {
    if (message !== undefined) void this.ctx.api.presentToast(message);
  }
}
