// A server with the demo's game types and Starline draws for the Starline tests, its clock at an
// IST moment of the test's choosing, and the ids of the draws by the times the board shows.

import { seedMarkets } from '../src/demo/market-seed.js';
import { seedStarline } from '../src/demo/starline-seed.js';
import { startServer, type ServerSetup, type TestServer } from './harness.js';
import { setClock } from './market-fixture.js';

/** Starts a server whose clock is at the instant, seeded (results included) as a demo started then. */
export async function starlineServer(at: number, setup: ServerSetup = {}): Promise<TestServer> {
  const server = await startServer(setup);
  setClock(server, at);
  seedMarkets(server.db, at);
  seedStarline(server.db, at);
  return server;
}

/** The id of the draw at a time of the day, "10:00" or "21:00". */
export function drawId(server: TestServer, time: string): number {
  const [hours, minutes] = time.split(':').map(Number);
  const id = server.db.prepare('SELECT id FROM starline_draws WHERE draw_time = ?').pluck().get(hours * 60 + minutes);
  if (typeof id !== 'number') throw new Error(`no draw at ${time}`);
  return id;
}

export type Row = Record<string, unknown>;

export async function timings(server: TestServer): Promise<Row[]> {
  return (await server.postJson('get_starline_timings.php')) as Row[];
}
