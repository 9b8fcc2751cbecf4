// What every bid sheet shares: the entry inputs and choices a player fills in, the ADD actions
// with their checks and messages, the sheet with its count and total, the balance, and the first
// steps of a submission. A market sheet and a Starline sheet each say how a row looks, which game
// types have a form, which double pana test applies and how the sheet is sent.
import { decimalValue, textOf, type Endpoint, type ReplyOf } from '../core/api';
import { InFlight, type Loader } from '../core/in-flight';
import { RequestKey } from '../core/request-key';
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
} from '../rules/bid-rules';
import { gameTypeFacts, type AddAction, type GameTypeFacts, type SheetColumn } from '../rules/game-types';
import { pickTableOf, searchKeys, type PickTable } from '../rules/pick-tables';

const LOGIN_TO_BID = 'Please login to place bid';
const EMPTY_SHEET = 'please enter bid';

/** Told when a submission got no reply: the server may have placed it, and its retry is taken at most once. */
const NO_REPLY = 'No reply from the server: your bids may have been placed. Submit again to check; they will never be placed twice.';

/** Why the sheet cannot be changed: while its submission is out, and while that submission's outcome is unknown. */
const SENDING_NOTICE = 'Waiting for the reply: no changes now.';
const UNANSWERED_NOTICE = 'No reply yet: Submit again to check.';

/** The question before a sheet with rows is left, and its two answers. */
const DISCARD_HEADER = 'Discard these bids?';
const DISCARD_UNPLACED = 'They have not been placed.';
/** While the submission is out or its reply was lost. */
const DISCARD_UNANSWERED = 'The server has not replied: they may have been placed.';
const DISCARD_CANCEL = 'Cancel';
const DISCARD_OK = 'Discard';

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

  /**
   * Whether the last submission got no reply, so that nobody knows whether the server placed it.
   * Until a reply comes the sheet stays as it was sent, and Submit sends it again under its key.
   */
  unanswered = false;

  /** The sheet's idempotency key, kept while the unchanged sheet is sent again after a lost reply. */
  private readonly sheetKey = new RequestKey();

  protected pickTable: PickTable | undefined = undefined;

  /** The double pana test of the typed-number ADD. */
  protected abstract readonly doublePana: DoublePanaVariant;

  constructor(protected readonly ctx: ScreenContext<R>) {
    this.wallet = new WalletBalance(ctx.api, ctx.store);
    this.submitting = new InFlight(ctx.api);
  }

  /** Back at the front: the balance again, so that points won or paid meanwhile show. */
  resumed(): Promise<void> { return this.wallet.loadSignedIn(); }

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
    const record = await this.wallet.signedIn();
    if (record !== undefined) await this.GetUserBal(record.user_id);
  }

  // What the view shows.

  /** The game type's row of the table; none for a game type this sheet has no form for. */
  protected facts(): GameTypeFacts | undefined {
    return gameTypeFacts(this.type_id);
  }

  /** The game type's name: the typed-number input's label. */
  title(): string {
    return textOf(this.type_name) ?? '';
  }

  /** The title bar's text. */
  heading(): string {
    return this.title();
  }

  /**
   * Whether the sheet takes no change: while its submission is out (a late reply must never empty
   * rows it did not send) and while that submission's outcome is unknown (a changed sheet would go
   * under a new key, and the rows already placed would be placed again).
   */
  locked(): boolean {
    return this.submitting.busy || this.unanswered;
  }

  /** The one line that says why the sheet cannot be changed; none while it can. */
  lockNotice(): string | undefined {
    if (this.submitting.busy) return SENDING_NOTICE;
    return this.unanswered ? UNANSWERED_NOTICE : undefined;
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
    if (this.locked()) return undefined;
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
    if (this.locked()) return;
    this.oddEven = choice;
    this.shownumbers = ODD_EVEN_DIGITS[choice];
  }

  /** The SP/DP/TP radio buttons: the chosen class's flag is set and the other two cleared. */
  spdstpChange(choice: PannaClass): void {
    if (this.locked()) return;
    this.SPchecked = choice === PannaClass.SP;
    this.DPchecked = choice === PannaClass.DP;
    this.TPchecked = choice === PannaClass.TP;
  }

  /** The SP/DP/TP check boxes: each sets or clears its own flag only. */
  gameTypeChanged(choice: PannaClass, checked: boolean): void {
    if (this.locked()) return;
    if (choice === PannaClass.SP) this.SPchecked = checked;
    if (choice === PannaClass.DP) this.DPchecked = checked;
    if (choice === PannaClass.TP) this.TPchecked = checked;
  }

  UpdateSearchResults(): void {
    if (this.locked()) return;
    this.ShowSearchResult = true;
    this.autocompleteSearchItems = this.pickTable === undefined ? [] : searchKeys(this.pickTable, this.SearchData ?? '');
  }

  getSearch(key: string): void {
    if (this.locked()) return;
    this.ShowSearchResult = false;
    this.SearchData = key;
    this.shownumbers = this.GameArray?.get(key) ?? [];
  }

  /** The "ADD +" button: runs the ADD action of the game type's form, if this sheet has it. */
  addFromForm(): void {
    const action = this.addAction();
    if (action !== undefined) this.addActions()[action]?.();
  }

  /** The ADD action of each form this sheet shows, by its name on the screens. */
  protected addActions(): Partial<Record<AddAction, () => void>> {
    return {
      add: () => this.add(),
      addOddEven: () => this.addOddEven(),
      addSPmotor: () => this.addSPmotor(),
      addDPmotor: () => this.addDPmotor(),
      addSPDPTP: () => this.addSPDPTP(),
      addChoicePanna: () => this.addChoicePanna(),
      addCyclePatti: () => this.addCyclePatti(),
    };
  }

  // ADD actions. Only the typed-number action clears its inputs; the others keep every input, so
  // that a second ADD adds the same rows again.

  add(): void {
    if (this.locked()) return;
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
    if (this.locked()) return;
    this.bids.splice(position, 1);
    this.getTotal();
  }

  GetUserBal(userId: unknown): Promise<void> { return this.wallet.load(userId); }

  async SubmitBid(): Promise<void> {
    await this.submitting.guard(() => this.submitSheet());
  }

  /**
   * Asked before the sheet is left: a sheet with rows asks whether to discard them, an empty one
   * is left at once. Should the question fail to show, the sheet is left as it would be without it.
   */
  mayLeave(): boolean | Promise<boolean> {
    if (this.bids.length === 0) return true;
    return new Promise((resolve) => {
      this.ctx.platform.overlays
        .alert({
          header: DISCARD_HEADER,
          message: this.locked() ? DISCARD_UNANSWERED : DISCARD_UNPLACED,
          // Only its buttons answer it, so that the question always ends in an answer.
          backdropDismiss: false,
          buttons: [
            { text: DISCARD_CANCEL, handler: () => resolve(false) },
            { text: DISCARD_OK, handler: () => resolve(true) },
          ],
        })
        .catch(() => resolve(true));
    });
  }

  /** Sends the sheet once the shared checks have passed; the sheet's own request and reply. */
  protected abstract send(record: LoginRecord): Promise<void>;

  /**
   * Posts the sheet under its key and resolves with the reply. Without a reply the sheet may have
   * been placed: the player is told so, and the sheet stays as sent, locked, for a retry under the
   * same key, which the server answers with its first reply. Resolves undefined then.
   */
  protected async postSheet<E extends Endpoint>(loader: Loader, endpoint: E, body: object): Promise<ReplyOf<E> | undefined> {
    const reply = await this.submitting.post(loader, endpoint, body, this.sheetKey.headersFor(body));
    if (reply === undefined) {
      this.unanswered = true;
      this.toast(NO_REPLY);
      return undefined;
    }
    this.sheetKey.answered();
    this.unanswered = false;
    return reply;
  }

  /** The rows of the given numbers at the typed stake, as this sheet writes them. */
  protected abstract rowsOf(numbers: readonly BidNumber[], amount: string): Row[];

  /** The server has taken the sheet: the inputs and the sheet are emptied, the count and total with them. */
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
    if (this.locked()) return;
    const outcome = motorNumbers(motor, this);
    if (this.refused(outcome)) return;
    this.digit = outcome.normalised;
    this.addRows(outcome.numbers);
    this.getTotal();
  }

  protected addNumbers(outcome: AddOutcome): void {
    if (this.locked() || this.refused(outcome)) return;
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
