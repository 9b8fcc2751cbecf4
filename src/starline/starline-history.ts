// StarlineHistoryPage: the Starline result chart, every day's results with one column per draw.
// The chart aligns nothing: the k-th result of a day stands under the k-th draw of today's list.
import { Endpoint, rowsOf, type Row } from '../core/api';
import { postQuietly, postUnderLoader } from '../core/loaded-list';
import type { Screen, ScreenContext } from '../shell/screen';
import { shown } from '../wallet/history-list';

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
  chart: unknown[] = [];
  timing: unknown[] = [];

  constructor(private readonly ctx: ScreenContext) {}

  created(): Promise<void> {
    // Both are in flight together; the chart's loader covers the draw list too.
    return Promise.all([this.GetRates(), this.GetTiming()]).then(() => undefined);
  }

  /** The chart; unanswered, the table keeps its heading row alone. */
  GetRates(): Promise<void> {
    return postUnderLoader(this.ctx.api, Endpoint.getStarlineHistory, {}, (reply) => (this.chart = reply));
  }

  /** Unanswered, the heading row holds "Date" alone. */
  GetTiming(): Promise<void> {
    return postQuietly(this.ctx.api, Endpoint.getStarlineTimings, {}, (reply) => (this.timing = reply));
  }

  /** The heading row: "Date", then each draw's open time in the draw list's order. */
  headings(): string[] {
    return ['Date', ...rowsOf(this.timing).map((draw) => shown(draw, 'open_time'))];
  }

  rows(): ChartRow[] {
    return rowsOf(this.chart).map((day) => ({
      date: shown(day, 'game_date'),
      cells: rowsOf(day.results).map((cell: Row) => ({ digits: shown(cell, 'digits'), result: shown(cell, 'result') })),
    }));
  }

  /**
   * How many result columns the table draws: as many as there are draws, or more where a day has
   * more results. Cells a row or the heading lacks are drawn blank, so the grid stays whole.
   */
  columns(): number {
    return Math.max(this.headings().length - 1, ...this.rows().map((row) => row.cells.length));
  }
}
