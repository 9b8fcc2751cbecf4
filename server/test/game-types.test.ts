/*
 * Checks the lists of game types and rates that the server answers, over HTTP against a freshly
 * seeded server for each test. The full list of sixteen is the reference: the Starline rows must
 * equal its rows, and the rates may only use its names. The pictures it links to are fetched as
 * well.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { seedMarkets } from '../src/demo/market-seed.js';
import { startServer, type TestServer } from './harness.js';

let server: TestServer;
beforeEach(async () => {
  server = await startServer();
  // Seeded through the server's own database handle and clock, before any test sends a request.
  seedMarkets(server.db, server.clock.now());
});
afterEach(async () => {
  await server.close();
});

type GameTypeRow = { id: string; game_type: string; length: string; img_link: string };
/**
 * The cast checks nothing at run time, so the tests below have to assert the shape themselves.
 */
const gameTypes = async (endpoint: string) => (await server.postJson(endpoint)) as GameTypeRow[];

describe('get_game_types.php', () => {
  it('lists the sixteen game types in id order, with texts for ids and lengths', async () => {
    const rows = await gameTypes('get_game_types.php');

    // Ids are texts but follow number order, so '10' comes after '9' and not after '1'.
    expect(rows.map((row) => row.id)).toEqual(Array.from({ length: 16 }, (_, i) => String(i + 1)));
    // Compares the field names in order too, so an added, missing or moved field fails.
    for (const row of rows) expect(Object.keys(row)).toEqual(['id', 'game_type', 'length', 'img_link']);
    expect(new Set(rows.map((row) => row.game_type)).size).toBe(16);
  });

  it.each([
    ['1', 'Single Digit', '1'],
    ['2', 'Jodi Digit', '2'],
    ['3', 'Single Pana', '3'],
    ['4', 'Double Pana', '3'],
    ['5', 'Triple Pana', '3'],
  ])('game type %s, whose typed number has a fixed length, is "%s" with the length %s', async (id, name, length) => {
    expect((await gameTypes('get_game_types.php')).find((row) => row.id === id)).toMatchObject({ game_type: name, length });
  });

  it('gives each game type a picture of its own that the server serves', async () => {
    const rows = await gameTypes('get_game_types.php');

    expect(new Set(rows.map((row) => row.img_link)).size).toBe(rows.length);
    for (const { img_link } of rows) {
      // A relative link is resolved against the test server's address.
      const response = await fetch(new URL(img_link, server.url));
      expect(response.status).toBe(200);
      expect(response.headers.get('content-type')).toMatch(/^image\/svg\+xml/);
      expect(await response.text()).not.toMatch(/<script|on\w+=/i);
    }
  });
});

describe('get_starline_game_types.php', () => {
  it('lists the game types that Starline offers: all but the sangams, the red bracket, the family jodi and the jodi, which a draw cannot judge', async () => {
    const rows = await gameTypes('get_starline_game_types.php');

    // Of the ids 1 to 16, this leaves out 2, 6, 7, 9 and 14.
    expect(rows.map((row) => row.id)).toEqual(['1', '3', '4', '5', '8', '10', '11', '12', '13', '15', '16']);
    const market = await gameTypes('get_game_types.php');
    // The whole row must match, so name, length and picture cannot differ between the two lists.
    for (const row of rows) expect(row).toEqual(market.find((m) => m.id === row.id));
  });
});

describe('get_game_rates.php', () => {
  it('lists a payout per point, as a number, for each kind of bid the game types place', async () => {
    const rates = (await server.postJson('get_game_rates.php')) as { game_type: string; rate: unknown }[];
    const names = (await gameTypes('get_game_types.php')).map((row) => row.game_type);

    // Without this an empty list would pass, as the loop would check nothing.
    expect(rates.length).toBeGreaterThan(0);
    for (const { game_type, rate } of rates) {
      // Works one way only: a rate needs a known game type, but a game type without a rate does
      // not fail.
      expect(names).toContain(game_type);
      expect(typeof rate === 'number' && rate > 0).toBe(true);
    }
    expect(rates.find((row) => row.game_type === 'Single Digit')?.rate).toBe(9.5);
  });
});
