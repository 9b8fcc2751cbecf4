// A history list that can also show one day: the server answers a date-wise request in the same
// form as the whole list, so the reply is read the same way.
import type { ScreenContext } from '../shell/screen';
import { HistoryList, type HistoryEndpoint, type HistoryForm } from './history-list';

/** A history list that the server also answers for one day, at its date-wise endpoint. */
export interface DatedHistoryForm extends HistoryForm {
  readonly datewise: HistoryEndpoint;
}

/** India time runs 5 h 30 min ahead of UTC all year, without summer time. */
const INDIA_OFFSET_MS = (5 * 60 + 30) * 60_000;

/**
 * A moment's day in India, written YYYY-MM-DD: the server keeps its days in India time, so the
 * latest day to pick is India's today whatever the device's own time zone.
 */
function indiaDay(ms: number): string {
  return new Date(ms + INDIA_OFFSET_MS).toISOString().slice(0, 10);
}

/** The day a calendar value names ("2026-01-09", or with a time after it), or undefined when it names none. */
function dayOf(value: string): string | undefined {
  return /^(\d{4}-\d{2}-\d{2})(T|$)/.exec(value)?.[1];
}

export abstract class DatedHistoryList extends HistoryList {
  /** Today in India: the latest day that may be picked. */
  readonly maxDate: string;
  /** The day whose list is shown; undefined while the whole list is. */
  pickedDay: string | undefined = undefined;

  protected abstract override readonly form: DatedHistoryForm;

  constructor(ctx: ScreenContext) {
    super(ctx);
    this.maxDate = indiaDay(ctx.clock.now());
  }

  /** Shows the list of one day, given as the calendar gives it. */
  async selectDate(day: string): Promise<void> {
    const picked = dayOf(day);
    if (!this.signedIn || picked === undefined) return;
    this.Nodata = '';
    this.pickedDay = picked;
    await this.fetch(this.form.datewise, { user_id: this.user_id, dates: [picked] });
  }

  /** The list of the picked day, or the whole list when none is picked. */
  protected override reloadList(): Promise<void> {
    if (this.pickedDay === undefined) return this.GetTransactions();
    return this.fetch(this.form.datewise, { user_id: this.user_id, dates: [this.pickedDay] });
  }

  /** Back from one day to the whole list. */
  async showAll(): Promise<void> {
    if (!this.signedIn || this.pickedDay === undefined) return;
    this.pickedDay = undefined;
    await this.GetTransactions();
  }
}
