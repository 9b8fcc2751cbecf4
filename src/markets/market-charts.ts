// MarketChartsPage: one market's result chart, drawn from plain period rows, one line per period.
import { Endpoint, isRow, rowsOf, textOf, type Row } from '../core/api';
import { LoadedList } from '../core/loaded-list';
import { QUIET } from '../core/in-flight';
import type { Screen, ScreenContext } from '../shell/screen';
import { isRedJodi } from './red-jodi';

/** One day's cell: three lines, shown as received. */
interface ChartDay {
  open: string;
  jodi: string;
  close: string;
  red: boolean;
}

/** One line of the chart: the period's dates, then its days in order. */
export interface ChartLine {
  firstDate: string;
  lastDate: string;
  days: ChartDay[];
}

const shown = (value: unknown) => textOf(value) ?? '';

export class MarketChartsPage implements Screen {
  market_id: unknown = undefined;
  market_name: unknown = undefined;
  marketData: Row[] = [];

  private readonly chart: LoadedList;

  constructor(private readonly ctx: ScreenContext<'market-charts'>) {
    this.chart = new LoadedList(ctx.api);
  }

  async created(): Promise<void> {
    const { state } = this.ctx;
    if (state === undefined) return;
    this.market_id = state.id;
    this.market_name = state.name;
    await this.GetMarketChart();
  }

  title(): string {
    return shown(this.market_name);
  }

  /** Unanswered, the chart stays empty, without a message. */
  GetMarketChart(): Promise<void> {
    return this.chart.load(QUIET, Endpoint.getResultChart, { game_id: this.market_id }, (reply) => (this.marketData = rowsOf(reply)));
  }

  /** The chart's first `limit` lines in reply order; the client assumes no number of days or periods. */
  lines(limit = Infinity): ChartLine[] {
    return this.marketData.slice(0, limit).map((period) => {
      const dates = isRow(period.dates) ? period.dates : {};
      return {
        firstDate: shown(dates.first_date),
        lastDate: shown(dates.last_date),
        days: rowsOf(period.history).map((day) => ({
          open: shown(day.o_digits),
          jodi: shown(day.jodi_result),
          close: shown(day.c_digits),
          red: isRedJodi(day.jodi_result),
        })),
      };
    });
  }
}
