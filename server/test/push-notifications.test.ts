// The notifications, as a browser would receive them: a stand-in push service on 127.0.0.1 takes
// what the server sends, and each message is decrypted with the subscription's own keys. A declared
// result tells each player whose bids it settled (a win with what was paid), a paid withdrawal and
// a credited deposit their owner; a subscription its service says is gone is dropped; a failing
// service gets a few tries with a growing wait; and a service that is down holds nothing up.

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { runOperator } from '../src/operator/operator.js';
import { settleStarlineInTurns } from '../src/starline/starline-settlement.js';
import { RETRY_DELAYS_MS } from '../src/push/push-outbox.js';
import { openDatabase } from '../src/storage/db.js';
import { startServer, type TestServer } from './harness.js';
import { closeCheckingLedger } from './ledger-check.js';
import { ist, openBidding, setClock, signedInPlayer, WEDNESDAY, type Player } from './market-fixture.js';
import { decryptPushMessage, startPushService, subscriberKeys, type PushService, type ReceivedPush, type SubscriberKeys } from './push-service.js';
import { drawId, starlineServer } from './starline-fixture.js';
import { seedDepositOptions } from '../src/wallet/payments.js';

const MARKET = 'Ember Quay';
/**
 * Kept short so that the tests can wait for several polls in real time; the retry waits run on the
 * test clock instead.
 */
const POLL_MS = 20;

let service: PushService;
let server: TestServer;

// Runs before the beforeEach of the inner describe blocks, which start the server and need the
// service's origin for that.
beforeEach(async () => {
  service = await startPushService();
});
// The server is closed first, so its sender has stopped before the service it sends to goes away.
afterEach(async () => {
  await closeCheckingLedger(server);
  await service.close();
});

/**
 * A function because the service, and with it the origin, is new for each test.
 */
const pushSetup = () => ({ pushServiceOrigins: [service.origin], pushPollMs: POLL_MS });

type Row = Record<string, unknown>;

/** A subscribed player: the player and the browser's keys, its endpoint named after the player. */
interface Subscriber extends Player {
  /**
   * Ends up in the endpoint, and comes back as the name of a received push, which is how read
   * finds the subscriber.
   */
  readonly name: string;
  readonly keys: SubscriberKeys;
}

async function subscribedPlayer(name: string, mobile: string, points: number): Promise<Subscriber> {
  const player = await signedInPlayer(server, mobile, points);
  const keys = subscriberKeys();
  // The spread adds the part of the keys that a browser hands over when subscribing; the private
  // key is kept on the subscriber for decrypting.
  const body = { user_id: String(player.userId), endpoint: service.endpoint(name), ...keys.keys };
  expect(await server.postJson('push_subscribe.php', body, player.headers)).toEqual({ status: 'success', message: '' });
  return { ...player, name, keys };
}

/** What a received push says, decrypted with its subscriber's keys. */
function read(push: ReceivedPush, subscribers: readonly Subscriber[]): Row {
  const to = subscribers.find((subscriber) => subscriber.name === push.name);
  // A push to somebody left out of the list, such as the onlooker, fails here by name instead of
  // as a decryption error.
  if (to === undefined) throw new Error(`a push to ${push.name}, who is no subscriber`);
  // Decrypting with this subscriber's own keys also proves that the message was encrypted for them
  // and not for another player.
  return { to: to.name, ...(JSON.parse(decryptPushMessage(push.body, to.keys.privateKey, to.keys.publicKey, to.keys.auth)) as Row) };
}

/** Waits for `count` pushes in all and answers them read, sorted by whom they went to. */
async function receive(count: number, subscribers: readonly Subscriber[]): Promise<Row[]> {
  // The count runs from the start of the test, not from the last call: a test that has already had
  // two pushes asks for three to get the next one.
  const pushes = await service.received(count);
  // Sorted because the order of arrival between players is not part of what is tested; "loser"
  // comes before "winner".
  return pushes.map((push) => read(push, subscribers)).sort((a, b) => String(a.to).localeCompare(String(b.to)));
}

/** Gives the sender a few more polls, then checks that nothing more arrived. */
async function expectNoMoreThan(count: number): Promise<void> {
  // Ten polls, or 200 ms of real time. Nothing signals that a push will not come, so the check can
  // do no better than wait.
  await new Promise((resolve) => setTimeout(resolve, POLL_MS * 10));
  expect(service.messages).toHaveLength(count);
}

/**
 * Runs an operator command against the server's own database and clock and returns what it
 * printed. Errors land in the same list with a prefix, so a failed command shows up in the
 * comparison.
 */
function operator(...args: string[]): string[] {
  const printed: string[] = [];
  runOperator(server.db, server.clock, args, { line: (text) => printed.push(text), error: (text) => printed.push(`error: ${text}`) });
  return printed;
}

/** Waits for the check to pass, as the sender's polls come round. */
const eventually = (check: () => void) => vi.waitFor(check, { timeout: 5000, interval: POLL_MS });

/**
 * The whole queue in the order it was filled, so a comparison with it also catches rows that
 * should not be there.
 */
const outbox = () => server.db.prepare('SELECT state, attempts, next_attempt_at FROM push_outbox ORDER BY id').all() as Row[];

describe('a declared market result', () => {
  let marketId: number;
  let winner: Subscriber;
  let loser: Subscriber;
  let closeBidder: Subscriber;

  // Places one single-digit bid and insists that it was accepted, so a refused bid cannot pass
  // later for a missing notification.
  async function bid(player: Player, number: string, session: 'Open' | 'Close', amount: string): Promise<void> {
    const sheet = { user_id: String(player.userId), type_id: '1', type_name: 'Single Digit', market_id: String(marketId), market_name: MARKET };
    const bids = [{ game: MARKET, number, session, amount }];
    expect(await server.postJson('place_bid.php', { ...sheet, bids }, player.headers)).toMatchObject({ status: 'success' });
  }

  beforeEach(async () => {
    // The market runs from 11:00 (open) to 13:00 (close); the clock is at 10:00.
    ({ server, marketId } = await openBidding(MARKET, '9876620001', 0, pushSetup()));
    // The points are the starting balance, enough for the bids below.
    winner = await subscribedPlayer('winner', '9876620011', 1000);
    loser = await subscribedPlayer('loser', '9876620012', 1000);
    closeBidder = await subscribedPlayer('close-bidder', '9876620013', 1000);
    // Subscribed, with no bid on the market.
    await subscribedPlayer('onlooker', '9876620014', 1000);
    // Two winning bids and a losing one: one notification, of the total paid.
    await bid(winner, '1', 'Open', '10');
    // With 128 the open digit is 1, as 1+2+8 is 11. The bids of 10 and 20 on it pay 95 and 190,
    // which makes the 285 points of the one notification.
    await bid(winner, '1', 'Open', '20');
    await bid(winner, '2', 'Open', '10');
    await bid(loser, '7', 'Open', '10');
    // A bid on the close session stays unsettled by the open result, so this player must hear
    // nothing until the close is declared.
    await bid(closeBidder, '0', 'Close', '10');
    // A winner without a subscription: nothing to send.
    const unsubscribed = await signedInPlayer(server, '9876620015', 1000);
    await bid(unsubscribed, '1', 'Open', '10');
  });

  it('tells each player whose bids the open result settled, once: a winner what was paid, the others the result', async () => {
    setClock(server, ist(WEDNESDAY, '11:05'));
    // The five are the winner's three bids, the loser's and the unsubscribed player's. The 380
    // points are 285 for the winner and 95 for the unsubscribed player.
    expect(operator('declare', String(marketId), 'open', '128')).toContain('Settled 5 bids: 3 won, 380 points paid');

    const subscribers = [winner, loser, closeBidder];
    // Made of the market, the day and the session, so the open and close results of one day have
    // different tags.
    const tag = `market-${marketId}-${WEDNESDAY}-open`;
    expect(await receive(2, subscribers)).toEqual([
      { to: 'loser', title: 'No win this time', body: `${MARKET} open 11:00 AM: 128-1`, screen: 'home', tag },
      { to: 'winner', title: 'You won 285 points', body: `${MARKET} open 11:00 AM: 128-1`, screen: 'winnings', tag },
    ]);
    // The close bidder, the onlooker and the player without a subscription account for the pushes
    // that must not come.
    await expectNoMoreThan(2);
    // The test clock stands still at 11:05, so the time in the rows is exactly that of the
    // declaration.
    expect(outbox()).toEqual([
      { state: 'sent', attempts: 1, next_attempt_at: ist(WEDNESDAY, '11:05') },
      { state: 'sent', attempts: 1, next_attempt_at: ist(WEDNESDAY, '11:05') },
    ]);

    // The close result tells the close session's bidder, with the day's whole result.
    setClock(server, ist(WEDNESDAY, '13:05'));
    // 5+5+0 is 10, so the close digit is 0, the one the close bidder chose. The body then joins
    // the open panna, both digits and the close panna: 128-10-550.
    operator('declare', String(marketId), 'close', '550');
    // The first two are the pushes of the open result, already checked above.
    const [, , third] = await service.received(3);
    expect(read(third, subscribers)).toEqual({
      to: 'close-bidder',
      title: 'You won 95 points',
      body: `${MARKET} close 01:00 PM: 128-10-550`,
      screen: 'winnings',
      tag: `market-${marketId}-${WEDNESDAY}-close`,
    });
  });

  it('is sent as Web Push: aes128gcm, a day to live, signed with the key that push_key.php offers', async () => {
    // The key is asked from the server and then expected in the header, since a browser subscribes
    // with that key and the push service checks the signature against it.
    const { public_key } = (await server.postJson('push_key.php')) as Row;
    setClock(server, ist(WEDNESDAY, '11:05'));
    operator('declare', String(marketId), 'open', '128');

    const [push] = await service.received(1);
    // The ttl is in seconds, and 86400 is one day. The pattern wants a signed token of three parts
    // joined by dots, followed by the offered key up to the end of the header.
    expect(push.headers).toMatchObject({
      'content-encoding': 'aes128gcm',
      'content-type': 'application/octet-stream',
      ttl: '86400',
      authorization: expect.stringMatching(new RegExp(`^vapid t=[\\w-]+\\.[\\w-]+\\.[\\w-]+, k=${String(public_key)}$`)),
    });
  });

  it('declared by the demo\'s result desk tells the players too', async () => {
    setClock(server, ist(WEDNESDAY, '11:05'));
    await server.writer.write('declareDueResults');
    // The test does not choose this result, so it is read from the database and the expected text
    // is built from it.
    const panna = String(server.db.prepare('SELECT open_panna FROM market_results WHERE market_id = ? AND market_day = ?').pluck().get(marketId, WEDNESDAY));
    // The sum of the panna's digits, last digit kept: 128 gives 11 and so 1.
    const digit = String([...panna].reduce((sum, d) => sum + Number(d), 0) % 10);

    const received = await receive(2, [winner, loser, closeBidder]);
    // Titles are left out because the names here describe the bids for a result of 128; with
    // another panna either player may win or lose.
    expect(received.map((push) => [push.to, push.body])).toEqual([
      ['loser', `${MARKET} open 11:00 AM: ${panna}-${digit}`],
      ['winner', `${MARKET} open 11:00 AM: ${panna}-${digit}`],
    ]);
    await expectNoMoreThan(2);
  });

  it('drops a subscription that its push service says is gone, with its notifications', async () => {
    // 410 Gone is the answer for a subscription that no longer exists; the other player's push is
    // accepted as usual.
    service.respond((push) => (push.name === 'loser' ? 410 : 201));
    setClock(server, ist(WEDNESDAY, '11:05'));
    operator('declare', String(marketId), 'open', '128');

    await service.received(2);
    // Waited for, because the server can drop the subscription only after it has received the
    // answer, which is later than the arrival of the push.
    await eventually(() => expect(server.db.prepare('SELECT COUNT(*) FROM push_subscriptions WHERE user_id = ?').pluck().get(loser.userId)).toBe(0));
    // A single row is left in the queue, the winner's. The loser's went with the subscription
    // rather than staying to be retried.
    expect(outbox()).toEqual([expect.objectContaining({ state: 'sent' })]);
  });

  it('is tried again after a growing wait while the push service fails, and given up after the last try', async () => {
    // Just the winner's pushes fail; the loser's single one is accepted and stays in the total of
    // messages throughout.
    service.respond((push) => (push.name === 'winner' ? 503 : 201));
    setClock(server, ist(WEDNESDAY, '11:05'));
    operator('declare', String(marketId), 'open', '128');
    // Counted afresh on each call, so it can be used before and after a wait.
    const tries = () => service.messages.filter((push) => push.name === 'winner').length;
    const winnerRow = () => server.db.prepare('SELECT state, attempts, next_attempt_at FROM push_outbox WHERE user_id = ?').get(winner.userId) as Row;

    // The time of the latest attempt. The clock moves only when the test moves it, so the next due
    // time can be compared exactly.
    let at = server.clock.now();
    // One round for each wait: in round i the attempt i+1 has failed, and the row must be pending
    // until that attempt's time plus the wait.
    for (const [i, wait] of RETRY_DELAYS_MS.entries()) {
      await eventually(() => expect(winnerRow()).toEqual({ state: 'pending', attempts: i + 1, next_attempt_at: at + wait }));
      // Not before its time.
      server.clock.advance(wait - 1);
      // The winner's tries so far plus the loser's one push. One millisecond before the due time,
      // several polls must pass without another try.
      await expectNoMoreThan(tries() + 1);
      expect(tries()).toBe(i + 1);
      // The last millisecond makes the row due, and the next poll sends it; the new time is the
      // base for the following wait.
      server.clock.advance(1);
      at = server.clock.now();
    }
    // The first attempt is followed by one retry for each wait, so there is one attempt more than
    // there are waits. After the last there is no wait left and the row is closed.
    await eventually(() => expect(winnerRow()).toMatchObject({ state: 'given_up', attempts: RETRY_DELAYS_MS.length + 1 }));
    server.clock.advance(24 * 60 * 60_000);
    // The number of messages is read before the wait starts, so this asks that a day later the
    // total has not grown.
    await expectNoMoreThan(service.messages.length);
    expect(tries()).toBe(RETRY_DELAYS_MS.length + 1);
  });
});

describe('a declared Starline result', () => {
  let winner: Subscriber;
  let loser: Subscriber;

  beforeEach(async () => {
    // 10:30 on a Wednesday: the 11:00 AM draw takes bids.
    server = await starlineServer(ist(WEDNESDAY, '10:30'), pushSetup());
    winner = await subscribedPlayer('winner', '9876630011', 1000);
    loser = await subscribedPlayer('loser', '9876630012', 1000);
    await subscribedPlayer('onlooker', '9876630013', 1000);
    // One bid on 5 and one on 7, so that a result of 500, whose digit is 5, gives one winner and
    // one loser.
    for (const [player, number] of [[winner, '5'], [loser, '7']] as const) {
      const body = { user_id: String(player.userId), type_id: '1', time_id: String(drawId(server, '11:00')), bids: [{ number, amount: '10' }] };
      expect(await server.postJson('place_starline_bid.php', body, player.headers)).toMatchObject({ status: 'success' });
    }
    // A minute past the draw, so its result can be declared.
    setClock(server, ist(WEDNESDAY, '11:01'));
  });

  // The part of a notification that winner and loser share. It is called inside the tests, as the
  // draw's id can be looked up only once the server is running.
  const told = (title: string, screen: string) => ({
    title,
    body: 'Starline 11:00 AM: 500-5',
    screen,
    tag: `starline-${drawId(server, '11:00')}-${WEDNESDAY}`,
  });

  it('declared by the operator tells each player with a bid on the draw, a winner what was paid', async () => {
    // An exact match on the printed lines, so an error line or a second message would fail it.
    expect(operator('declare-starline', String(drawId(server, '11:00')), '500')).toEqual([
      'Declared the 11:00 AM Starline result for 15/01/2025: 500-5; its bids are settled',
    ]);

    expect(await receive(2, [winner, loser])).toEqual([
      { to: 'loser', ...told('No win this time', 'home') },
      { to: 'winner', ...told('You won 95 points', 'starline-bids') },
    ]);
    await expectNoMoreThan(2);
  });

  it('declared by the demo\'s result desk and settled in turns tells them once', async () => {
    // Declaring and settling are separate steps here: the desk writes the result, and the turns
    // after it settle the bids.
    await server.writer.write('declareDueResults');
    await settleStarlineInTurns(server.db, server.writer);
    // The second run finds the bids already settled and must not queue their notifications again.
    await settleStarlineInTurns(server.db, server.writer);

    const panna = String(server.db.prepare('SELECT panna FROM starline_results WHERE draw_id = ? AND draw_day = ?').pluck().get(drawId(server, '11:00'), WEDNESDAY));
    const received = await receive(2, [winner, loser]);
    // The panna comes from the desk, so the final digit is matched by pattern and the titles,
    // which depend on who won, are not compared.
    expect(received.map((push) => [push.to, String(push.body)])).toEqual([
      ['loser', expect.stringMatching(new RegExp(`^Starline 11:00 AM: ${panna}-\\d$`))],
      ['winner', expect.stringMatching(new RegExp(`^Starline 11:00 AM: ${panna}-\\d$`))],
    ]);
    await expectNoMoreThan(2);
  });
});

describe('money paid to a player', () => {
  let player: Subscriber;
  let bystander: Subscriber;

  beforeEach(async () => {
    server = await starlineServer(ist(WEDNESDAY, '10:30'), pushSetup());
    seedDepositOptions(server.db);
    player = await subscribedPlayer('player', '9876640011', 1000);
    // Included in the list given to receive, so a push sent to this player by mistake is read and
    // shown under their name.
    bystander = await subscribedPlayer('bystander', '9876640012', 1000);
  });

  it('a paid withdrawal tells its owner how much was sent where, and what came back', async () => {
    // Asks for the whole balance of 1000 points, so that paying less leaves a remainder to give
    // back.
    const body = { user_id: String(player.userId), user_name: 'Mira Solenne', phpay_gpay_no: '9123411111', whatsapp_no: '9123422222', requested_amount: '1000' };
    expect(await server.postJson('withdraw_request.php', body, player.headers)).toMatchObject({ status: 'ok' });
    const id = String(server.db.prepare('SELECT id FROM withdrawal_requests WHERE user_id = ?').pluck().get(player.userId));

    // Pays 700 of the 1000 requested; the other 300 go back to the wallet, and the notification
    // must name both amounts.
    operator('pay', id, '700');

    expect(await receive(1, [player, bystander])).toEqual([
      {
        to: 'player',
        title: 'Withdrawal paid: 700 points',
        body: 'Sent to PhonePe/GooglePay - 9123411111. The other 300 points are back in your wallet.',
        screen: 'withdrawals',
        tag: `withdrawal-${id}`,
      },
    ]);
  });

  it('a credited deposit tells its owner, with the balance after', async () => {
    const order = (await server.postJson('add_money.php', { user_id: String(player.userId), mobile: '9876640011', points: '500' }, player.headers)) as Row;
    const page = new URL(String(order.payment_url));
    // Just the path of the payment link is used, on the address of this test's server, so the
    // request arrives there whatever host the link names.
    const paid = await fetch(new URL(page.pathname, server.url), {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: 'action=pay',
      redirect: 'manual',
    });
    // Redirects are not followed, so the 303 of the payment page itself can be seen.
    expect(paid.status).toBe(303);
    const orderId = server.db.prepare('SELECT id FROM payment_orders').pluck().get();

    // The balance is the starting 1000 plus the 500 deposited, so the text must be written from
    // the balance after the credit.
    expect(await receive(1, [player, bystander])).toEqual([
      { to: 'player', title: 'Deposit credited: 500 points', body: 'Your balance is 1500 points.', screen: 'deposits', tag: `deposit-${String(orderId)}` },
    ]);
  });
});

describe('a push service that is down', () => {
  let player: Subscriber;

  beforeEach(async () => {
    server = await starlineServer(ist(WEDNESDAY, '10:30'), pushSetup());
    seedDepositOptions(server.db);
    player = await subscribedPlayer('player', '9876650011', 1000);
  });

  // Makes an order and pays it, and answers how many milliseconds the payment request took. The
  // order is made before the timer starts.
  async function deposit(): Promise<number> {
    const order = (await server.postJson('add_money.php', { user_id: String(player.userId), mobile: '9876650011', points: '500' }, player.headers)) as Row;
    const started = performance.now();
    const paid = await fetch(new URL(new URL(String(order.payment_url)).pathname, server.url), {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: 'action=pay',
      redirect: 'manual',
    });
    expect(paid.status).toBe(303);
    return performance.now() - started;
  }

  it('that never answers holds up no request, and the server still closes at once', async () => {
    // The service takes the push and leaves the connection open, which is harder on a sender than
    // a refusal because nothing ends the send.
    service.respond('no answer');
    expect(await deposit()).toBeLessThan(1000);
    // Makes sure that a send is really hanging before the next requests are timed.
    await service.received(1);

    // The send hangs meanwhile; the player's requests are answered as ever.
    const started = performance.now();
    // 1500 shows that the first deposit was credited although its notification has not been
    // delivered.
    expect(await server.postJson('userBalance.php', { user_id: String(player.userId) }, player.headers)).toMatchObject({ points: '1500' });
    expect(await deposit()).toBeLessThan(1000);
    expect(performance.now() - started).toBeLessThan(2000);

    // The file is remembered so that the same database can be opened again after the close, to see
    // what the queue looks like on disk.
    const file = server.db.name;
    const closing = performance.now();
    // The hanging send must be cut off by the close; waiting for an answer that never comes would
    // break the limit of one second.
    await server.close();
    expect(performance.now() - closing).toBeLessThan(1000);
    // Cut short by the close, not by the service: left to the next start, no attempt counted.
    server = await startServer({ db: openDatabase(file), push: false });
    // One row for each of the two deposits. Push is off on the restarted server, so the rows are
    // seen as the close left them, and assigning it to the shared variable lets afterEach close
    // it.
    expect(outbox()).toEqual([expect.objectContaining({ state: 'pending', attempts: 0 }), expect.objectContaining({ state: 'pending', attempts: 0 })]);
  });

  it('that refuses connections fails no payment: the attempt is counted and tried again later', async () => {
    // Closed before the deposit, so the sender finds nothing listening at the endpoint and the
    // connection fails at once.
    await service.close();
    expect(await deposit()).toBeLessThan(1000);

    // Unlike a send cut off by the server's own close, a refused connection counts as an attempt,
    // and the next one is due after the first of the waits.
    await eventually(() => expect(outbox()).toEqual([{ state: 'pending', attempts: 1, next_attempt_at: server.clock.now() + RETRY_DELAYS_MS[0] }]));
    // Gives afterEach an open service to close, since the first one is closed already.
    service = await startPushService();
  });
});
