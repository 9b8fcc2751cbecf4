// The game type table and its readers: one row per game type, and the game types that close with
// the open session are the ones the chooser and the server both refuse once a market's open time
// has passed, while the server lists on Starline exactly the ones the table says Starline offers.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { gameClosedMessage } from '../../server/src/markets/bids.js';
import { findMarketGameType } from '../../server/src/markets/game-types.js';
import { seedMarkets } from '../../server/src/demo/market-seed.js';
import { startServer, type TestServer } from '../../server/test/harness.js';
import { addMarket, ist, setClock, signedInPlayer, WEDNESDAY, type Player } from '../../server/test/market-fixture.js';
import { startTestApp } from '../testing/harness';
import { GameType } from './bid-rules';
import { GAME_TYPE_TABLE, gameTypeFacts } from './game-types';
import type { MarketDetailPage } from '../markets/market-detail';

// The texts the player sees, word for word as the screen must show them.
const CLOSED_FOR_TODAY = 'This game is closed for today';

const MARKET = 'Table Bazaar';
const GAME_TYPE_IDS = Object.values(GameType);
/** The game types that bet on the open result, and those that the Starline sheet has no form for. */
const OPEN_SESSION_ONLY: readonly GameType[] = [2, 6, 7, 9, 14];
const NOT_ON_STARLINE: readonly GameType[] = [6, 7, 9, 14];
/** The jodi has a Starline form, but a draw declares no jodi, so the reference server does not list it. */
const NOT_LISTED_ON_STARLINE: readonly GameType[] = [...NOT_ON_STARLINE, GameType.PlainNumberOpenOnly];

describe('the game type table', () => {
  it('has one row for each game type id 1 to 16, found by an id given as text or number, and none for another id', () => {
    expect(Object.keys(GAME_TYPE_TABLE).map(Number)).toEqual(Array.from({ length: 16 }, (_, i) => i + 1));
    expect(GAME_TYPE_IDS).toEqual(Array.from({ length: 16 }, (_, i) => i + 1));
    expect([gameTypeFacts('14'), gameTypeFacts(14)]).toEqual([GAME_TYPE_TABLE[GameType.FamilyJodi], GAME_TYPE_TABLE[GameType.FamilyJodi]]);
    expect([gameTypeFacts(0), gameTypeFacts(17), gameTypeFacts('x')]).toEqual([undefined, undefined, undefined]);
  });

  describe('once a market has passed its open time', () => {
    let server: TestServer;
    let marketId: number;
    let player: Player;
    let onStarline: ReadonlySet<number>;

    beforeAll(async () => {
      server = await startServer();
      seedMarkets(server.db, server.clock.now());
      marketId = addMarket(server.db, { name: MARKET, open: '11:00', close: '13:00' });
      setClock(server, ist(WEDNESDAY, '12:00'));
      player = await signedInPlayer(server, '9876560002', 5000);
      const starlineTypes = (await server.postJson('get_starline_game_types.php')) as { id: string }[];
      onStarline = new Set(starlineTypes.map((row) => Number(row.id)));
    });
    afterAll(async () => {
      await server.close();
    });

    /** What the server answers a close-session sheet of the game type; the number need not be valid, the session check comes first. */
    async function placeCloseSession(type: GameType): Promise<unknown> {
      const bid = { game: MARKET, number: '1', session: 'Close', amount: '10' };
      const body = { user_id: String(player.userId), type_id: String(type), type_name: 'Any', market_id: String(marketId), market_name: MARKET, bids: [bid] };
      return ((await server.postJson('place_bid.php', body, player.headers)) as { message?: unknown }).message;
    }

    async function chooserRefuses(type: GameType): Promise<boolean> {
      const app = await startTestApp();
      await app.open('/market-detail', { id: String(marketId), name: MARKET, isOpenTimeEnded: '0' });
      await app.settle();
      await app.top<MarketDetailPage>().gotoBid(String(type), 'Any', '1');
      await app.settle();
      return app.path() === '/market-detail' && app.device.overlays.toasts.includes(CLOSED_FOR_TODAY);
    }

    const cases = GAME_TYPE_IDS.map((type) => [type, OPEN_SESSION_ONLY.includes(type), !NOT_ON_STARLINE.includes(type)] as const);
    it.each(cases)('game type %i closes with the open session: %s, and is on Starline: %s; the chooser and the server follow the table', async (type, openSessionOnly, starline) => {
      expect([GAME_TYPE_TABLE[type].openSessionOnly, GAME_TYPE_TABLE[type].starline]).toEqual([openSessionOnly, starline]);
      expect(await chooserRefuses(type)).toBe(openSessionOnly);
      const closed = gameClosedMessage(findMarketGameType(server.db, type)?.name ?? '');
      expect((await placeCloseSession(type)) === closed).toBe(openSessionOnly);
      expect(onStarline.has(type)).toBe(!NOT_LISTED_ON_STARLINE.includes(type));
      if (!starline) expect(onStarline.has(type)).toBe(false);
    });
  });
});
