// StarlineHistoryPage: the Starline result chart, every day's results with one column per draw.
// The chart aligns nothing: the k-th result of a day stands under the k-th draw of today's list.
import { Endpoint, rowsOf, type Row } from '../core/api';
import { LoadedList } from '../core/loaded-list';
import { QUIET, UNDER_LOADER } from '../core/in-flight';
import type { Screen, ScreenContext } from '../shell/screen';
import { shown } from '../histories/history-list';

/** One result cell: its digits on one line and its result on the next. */
interface ResultCell {
  digits: string;
  result: string;
}

/** One day of the chart: the date cell, then that day's results in reply order. */
export interface ChartRow {
  date: string;
  cells: ResultCell[];
}

export class StarlineHistoryPage implements Screen {
  /** The chart reply, kept frozen so that a view reads its days without wrapping each one. */
  chart: readonly unknown[] = [];
  timing: unknown[] = [];

  private readonly lists: Readonly<Record<'chart' | 'draws', LoadedList>>;

  constructor(ctx: ScreenContext) {
    this.lists = { chart: new LoadedList(ctx.api), draws: new LoadedList(ctx.api) };
  }

  created(): Promise<void> {
    // Both are in flight together; the chart's loader covers the draw list too.
    return Promise.all([this.GetRates(), this.GetTiming()]).then(() => undefined);
  }

  /** The chart; unanswered, the table keeps its heading row alone. */
  GetRates(): Promise<void> {
    return this.lists.chart.load(UNDER_LOADER, Endpoint.getStarlineHistory, {}, (reply) => (this.chart = Object.freeze(reply)));
  }

  /** Unanswered, the heading row holds "Date" alone. */
  GetTiming(): Promise<void> {
    return this.lists.draws.load(QUIET, Endpoint.getStarlineTimings, {}, (reply) => (this.timing = reply));
  }

  /** The heading row: "Date", then each draw's open time in the draw list's order. */
  headings(): string[] {
    return ['Date', ...rowsOf(this.timing).map((draw) => shown(draw, 'open_time'))];
  }

  /** How many days the chart holds. */
  days(): number {
    return rowsOf(this.chart).length;
  }

  /** The first `limit` days of the chart, in reply order. */
  rows(limit = Infinity): ChartRow[] {
    return rowsOf(this.chart).slice(0, limit).map((day) => ({
      date: shown(day, 'game_date'),
      cells: rowsOf(day.results).map((cell: Row) => ({ digits: shown(cell, 'digits'), result: shown(cell, 'result') })),
    }));
  }

  /**
   * How many result columns the table draws for its first `limit` days: as many as there are
   * draws, or more where a day has more results. Cells a row or the heading lacks are drawn blank,
   * so the grid stays whole.
   */
  columns(limit = Infinity): number {
    return this.rows(limit).reduce((most, row) => Math.max(most, row.cells.length), this.headings().length - 1);
  }
}
