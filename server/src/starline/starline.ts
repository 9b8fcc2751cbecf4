// The Starline game: the board's draws (get_starline_timings.php) and rate card
// (get_starline_rates.php), the bid sheet and the histories. Each draw row carries its state at
// the server's clock: `message` for display, `isClosed` "1" while the draw's time has not passed
// on the current Starline day, `isClosedToday` "1" when the draw runs that day. A draw takes bids
// when both are "1"; a holiday keeps `isClosed` by its time, so that the app tells the player it
// is a holiday until then.

import type { ServerContext } from '../http/context.js';
import { bodyOf } from '../http/body-schemas.js';
import { Access, type Endpoint } from '../http/endpoints.js';
import { displayTime } from '../storage/ist-time.js';
import { starlineBidEndpoints } from './starline-bids.js';
import { starlineHistoryEndpoints } from './starline-histories.js';
import { Board, listRates } from '../markets/rates.js';
import { resultsOfDay, starlineResultText } from './starline-results.js';
import { DrawPhase, drawInstant, drawPhaseAt, listDraws, starlineDayAt } from './starline-schedule.js';

const PHASE_MESSAGES: { readonly [P in DrawPhase]: string } = {
  running: 'Running',
  closed: 'Closed',
  holiday: 'Declared holiday',
};

const flag = (value: boolean): string => (value ? '1' : '0');

export function starlineEndpoints(context: ServerContext): Endpoint[] {
  const { db, clock } = context;
  const timings = () => {
    const now = clock.now();
    const draws = listDraws(db);
    const day = starlineDayAt(draws, now);
    const results = resultsOfDay(db, day);
    return draws.map((draw) => {
      const phase = drawPhaseAt(draw, day, now);
      return {
        id: String(draw.id),
        open_time: displayTime(draw.time),
        result: starlineResultText(results.get(draw.id)),
        message: PHASE_MESSAGES[phase],
        isClosed: flag(drawInstant(draw, day) > now),
        isClosedToday: flag(phase !== DrawPhase.holiday),
      };
    });
  };

  return [
    { name: 'get_starline_timings.php', access: Access.open, body: bodyOf(), handler: timings },
    { name: 'get_starline_rates.php', access: Access.open, body: bodyOf(), handler: () => listRates(db, Board.starline) },
    ...starlineBidEndpoints(context),
    ...starlineHistoryEndpoints(context),
  ];
}
