// A market's result chart (get_result_chart.php): one row per week, Monday to Sunday in India
// Standard Time, oldest first, from the week of the market's first stored result to the current
// one. A week lists the days on which the market runs, up to its current market day, each with the
// open panna, the jodi and the close panna; what is not declared shows as stars, as on the home
// screen. The first week starts on its Monday too, with stars before the first result, because
// the app lays the cells out one after another: a week that began at its first result would put
// that day in Monday's place.

import type { ServerContext } from '../http/context.js';
import { bodyOf, SHORT } from '../http/body-schemas.js';
import { Access, type Endpoint, type JsonObject } from '../http/endpoints.js';
import { idField } from '../http/body-fields.js';
import { dayKey, dayOfKey, displayDate, mondayOf } from '../storage/ist-time.js';
import { NO_RESULT, resultParts, resultsOf } from './market-results.js';
import { marketStateAt, runsOn } from './market-schedule.js';
import { findMarket } from './markets.js';

// Types rather than interfaces, so that the rows pass as JSON objects.
type ChartDay = {
  readonly o_digits: string;
  readonly jodi_result: string;
  readonly c_digits: string;
};

type ChartWeek = {
  readonly dates: { readonly first_date: string; readonly last_date: string };
  readonly history: ChartDay[];
};

export function chartEndpoints({ db, clock }: ServerContext): Endpoint[] {
  const chart = (body: JsonObject): ChartWeek[] => {
    const marketId = idField(body, 'game_id');
    const market = marketId === undefined ? undefined : findMarket(db, marketId);
    if (market === undefined) return [];
    const results = resultsOf(db, market.id);
    const keys = [...results.keys()];
    if (keys.length === 0) return [];

    const firstDay = dayOfKey(keys[0]);
    const lastDay = Math.max(marketStateAt(market.schedule, clock.now()).marketDay, dayOfKey(keys[keys.length - 1]));
    const weeks: ChartWeek[] = [];
    for (let monday = mondayOf(firstDay); monday <= lastDay; monday += 7) {
      const history: ChartDay[] = [];
      for (let day = monday; day < monday + 7 && day <= lastDay; day++) {
        if (!runsOn(market.schedule, day)) continue;
        const parts = resultParts(results.get(dayKey(day)) ?? NO_RESULT);
        history.push({ o_digits: parts.openPanna, jodi_result: parts.jodi, c_digits: parts.closePanna });
      }
      weeks.push({ dates: { first_date: displayDate(monday), last_date: displayDate(monday + 6) }, history });
    }
    return weeks;
  };

  return [{ name: 'get_result_chart.php', access: Access.open, body: bodyOf({ game_id: SHORT }), handler: chart }];
}
