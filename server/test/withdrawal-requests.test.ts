/*
 * Follows a withdrawal request through the HTTP endpoints the app uses: making it, checking what
 * is pending, deleting it and listing the history. A request takes its points out of the wallet at
 * once as a debit, and deleting it adds a credit of the same size. A player can have one pending
 * request at a time, so tests that need a second one delete the first. The helpers act for the
 * current player unless given another, and the tests compare replies with the ledger and the
 * request table.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { updateUserDetails, type UserDetails } from '../src/accounts/accounts.js';
import { balanceOf, entriesOf } from '../src/storage/ledger.js';
import type { TestServer } from './harness.js';
import { closeCheckingLedger } from './ledger-check.js';
import { openBidding, signedInPlayer, type Player } from './market-fixture.js';

let server: TestServer;
let marketId: number;
let player: Player;

const STARTING_POINTS = 5000;
const MARKET = 'Fennel Crossing';

// Bidding is open on a market here because one test stakes points while a withdrawal holds most of
// the balance.
beforeEach(async () => {
  ({ server, marketId, player } = await openBidding(MARKET, '9876590001', STARTING_POINTS));
});
afterEach(() => closeCheckingLedger(server));

type Row = Record<string, unknown>;

/** The request of the form that types its numbers, keys in the order the app sends them. */
const typed = (changes: Row = {}, of: Player = player): Row => ({
  user_id: String(of.userId),
  user_name: 'Ishan Varro',
  phpay_gpay_no: '9123400001',
  whatsapp_no: '9123400002',
  requested_amount: '1500',
  ...changes,
});

/** The request of the form that names a saved payout method. */
const byMethod = (code: string, changes: Row = {}, of: Player = player): Row => ({
  user_id: String(of.userId),
  requested_amount: '1500',
  user_name: 'Test Player',
  payment_type_id: code,
  ...changes,
});

/**
 * Without a key the header is left out altogether; an undefined value is not passed on as a
 * header.
 */
const withKey = (of: Player, key: string | undefined) => ({ ...of.headers, ...(key === undefined ? {} : { 'Idempotency-Key': key }) });

/**
 * The default for the player is evaluated at each call, so it is the one the latest beforeEach
 * signed in.
 */
const request = (body: Row, key?: string, of: Player = player) => server.postJson('withdraw_request.php', body, withKey(of, key));
/**
 * The id is typed as unknown so that tests can send it as text, as a number, as nonsense or not at
 * all.
 */
const remove = (withdrawId: unknown, key?: string, of: Player = player) =>
  server.postJson('delete_withdraw_request.php', { withdraw_id: withdrawId, user_id: String(of.userId) }, withKey(of, key));
const pendingCheck = async (of: Player = player) =>
  (await server.postJson('check_pending_request.php', { user_id: String(of.userId) }, of.headers)) as Row[];
const history = async (of: Player = player) => (await server.postJson('withdrawal_history.php', { user_id: String(of.userId) }, of.headers)) as Row[];

const saveDetails = (details: UserDetails, of: Player = player) => updateUserDetails(server.db, of.userId, details);
const balance = (of: Player = player) => balanceOf(server.db, of.userId);
/**
 * Shortens the ledger to texts such as 'debit 1500', so one comparison covers the kind, amount,
 * number and order of the entries.
 */
const kinds = (of: Player = player) => entriesOf(server.db, of.userId).map((entry) => `${entry.kind} ${entry.amount}`);
/**
 * Counts the requests of all players in whatever state, so a deleted request still counts.
 */
const storedRequests = () => server.db.prepare('SELECT COUNT(*) FROM withdrawal_requests').pluck().get();

const OK = { status: 'ok', message: 'Your withdrawal request has been received' };

describe('a withdrawal request', () => {
  it('with typed numbers holds its points as one debit and shows as pending with the server\'s times', async () => {
    expect(await request(typed())).toEqual(OK);

    expect(balance()).toBe(STARTING_POINTS - 1500);
    expect(kinds()).toEqual(['credit 5000', 'debit 1500']);
    // The check answers a list; rest must be empty, so one request gives exactly one row.
    const [row, ...rest] = await pendingCheck();
    expect(rest).toEqual([]);
    expect(row).toEqual({
      isPending: '1',
      isNotificationPending: '0',
      withdraw_id: expect.stringMatching(/^\d+$/),
      datetime: expect.stringMatching(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\+05:30$/),
      withdrawal_time: '30',
      status: 'Pending',
      requested_amount: '1500',
      withdrawn_amount: '0',
    });
    // The app counts down from datetime plus withdrawal_time: the text must name the instant itself.
    expect(Date.parse(String(row.datetime))).toBe(server.clock.now());
  });

  // The bodies are functions because this table is built before any beforeEach has run, when
  // player is not yet set. The last column is the number of points the request should hold.
  it.each([
    ['the minimum as a number', () => typed({ requested_amount: 1000 }), 1000],
    ['the whole balance', () => typed({ requested_amount: '5000' }), 5000],
    ['an amount with spaces around it', () => typed({ requested_amount: ' 1200 ' }), 1200],
    ['numbers with spaces around them', () => typed({ phpay_gpay_no: ' 9123400001 ', whatsapp_no: '9123400002 ' }), 1500],
  ])('takes %s', async (_case, body, held) => {
    expect(await request(body())).toEqual(OK);
    expect(balance()).toBe(STARTING_POINTS - held);
  });

  // Some cases sit close to a valid value: 999 is one below the minimum, 5001 is one above the
  // balance, and '91234O0001' has ten characters but one is the letter O. '2e3' would become 2000
  // if it were simply converted with Number, and the twenty-digit amount is beyond the integers a
  // JavaScript number holds exactly.
  it.each([
    ['an empty name', () => typed({ user_name: ' ' }), 'Please Enter Name'],
    ['no name', () => typed({ user_name: undefined }), 'Please Enter Name'],
    ['a payout number of nine digits', () => typed({ phpay_gpay_no: '912340000' }), 'Please Enter Valid PhonePe/GooglePay Number'],
    ['a payout number with letters', () => typed({ phpay_gpay_no: '91234O0001' }), 'Please Enter Valid PhonePe/GooglePay Number'],
    ['no WhatsApp number', () => typed({ whatsapp_no: '' }), 'Please Enter Valid WhatsApp Number'],
    ['an amount of 999', () => typed({ requested_amount: '999' }), 'Minimum withdrawal amount is 1000'],
    ['an empty amount', () => typed({ requested_amount: '' }), 'Minimum withdrawal amount is 1000'],
    ['an amount that is no number', () => typed({ requested_amount: 'all' }), 'Minimum withdrawal amount is 1000'],
    ['a negative amount', () => typed({ requested_amount: '-2000' }), 'Minimum withdrawal amount is 1000'],
    ['an amount in exponent form', () => typed({ requested_amount: '2e3' }), 'Minimum withdrawal amount is 1000'],
    ['a fractional amount', () => typed({ requested_amount: '1500.5' }), 'Enter the amount in whole points'],
    ['an amount over the balance', () => typed({ requested_amount: '5001' }), 'Insufficient Points'],
    ['an amount past exact arithmetic', () => typed({ requested_amount: '99999999999999999999' }), 'Insufficient Points'],
    // Where the payout goes is judged before the amount, as the app judges its form.
    ['a bad number and a low amount', () => typed({ phpay_gpay_no: '1', requested_amount: '10' }), 'Please Enter Valid PhonePe/GooglePay Number'],
    ['an unknown payout method', () => byMethod('upi'), 'Select Payment Method'],
    ['a payout method code that is no text', () => byMethod(3 as unknown as string), 'Select Payment Method'],
    ['a payout method without saved details', () => byMethod('ptm'), 'Save your Paytm details first'],
    ['a saved method and a low amount', () => byMethod('gp', { requested_amount: '900' }), 'Minimum withdrawal amount is 1000'],
  ])('is refused for %s, holding nothing', async (_case, body, message) => {
    // Only a Google Pay number is saved. The 'ptm' case therefore fails for lack of details, while
    // the 'gp' case gets past the method and fails on its amount.
    saveDetails({ google_pay_no: '9123400003' });

    expect(await request(body())).toEqual({ status: 'error', message });
    // Both the ledger and the table are checked: a refusal must neither take points nor leave a
    // request behind.
    expect(balance()).toBe(STARTING_POINTS);
    expect(storedRequests()).toBe(0);
  });

  // Each case saves the details of one method only, so the payout text in the history can come
  // from no other.
  it.each([
    ['ba', { account_no: '001122334455', ifsc_code: 'QUIL0001234', bank_name: 'Quill Cooperative Bank' }, 'Bank - 001122334455'],
    ['pp', { phone_pay_no: '9123400004' }, 'Phone Pe - 9123400004'],
    ['gp', { google_pay_no: '9123400005' }, 'Google Pay - 9123400005'],
    ['ptm', { paytm_no: '9123400006' }, 'Paytm - 9123400006'],
  ])('by the saved method %s is paid to the saved details', async (code, details, transactionType) => {
    saveDetails(details);

    expect(await request(byMethod(code))).toEqual(OK);
    expect(balance()).toBe(STARTING_POINTS - 1500);
    expect((await history())[0]).toMatchObject({ transaction_type: transactionType, status: 'Pending' });
  });

  it('is refused while another is pending, so only the first holds points', async () => {
    // Saved details keep the second form from failing for a different reason than the pending
    // request.
    saveDetails({ google_pay_no: '9123400003' });
    await request(typed());

    // 1000 meets the minimum and is covered by the 3500 points left, so only the pending request
    // can be the reason for the refusal.
    expect(await request(typed({ requested_amount: '1000' }))).toEqual({ status: 'error', message: 'You already have a pending withdrawal request' });
    expect(await request(byMethod('gp'))).toEqual({ status: 'error', message: 'You already have a pending withdrawal request' });
    expect(kinds()).toEqual(['credit 5000', 'debit 1500']);
    expect(await pendingCheck()).toHaveLength(1);
  });

  it('retried with its key after a lost reply holds its points once', async () => {
    expect(await request(typed(), 'withdraw-1')).toEqual(OK);
    // The repeated key gets the first reply again. Without it this second request would be
    // refused, because the first is still pending.
    expect(await request(typed(), 'withdraw-1')).toEqual(OK);

    expect(kinds()).toEqual(['credit 5000', 'debit 1500']);
    expect(storedRequests()).toBe(1);
  });

  it('keeps its held points from being staked, until it is deleted', async () => {
    const bid = (amount: string) =>
      server.postJson(
        'place_bid.php',
        {
          user_id: String(player.userId),
          type_id: '1',
          type_name: 'Single Digit',
          market_id: String(marketId),
          market_name: MARKET,
          bids: [{ game: MARKET, number: '5', session: 'Open', amount }],
        },
        player.headers,
      );
    // This leaves 5000 - 4500 = 500 points, too few for the bid of 600.
    await request(typed({ requested_amount: '4500' }));

    expect(await bid('600')).toEqual({ status: 'error', message: 'Insufficient balance' });

    const [{ withdraw_id }] = await pendingCheck();
    await remove(withdraw_id);
    // The same bid goes through once the deletion has returned the 4500 points, and the wallet
    // ends at 4400.
    expect(await bid('600')).toMatchObject({ status: 'success' });
    expect(balance()).toBe(STARTING_POINTS - 600);
  });
});

describe('deleting a pending request', () => {
  it('gives its points back as one credit and leaves nothing pending', async () => {
    await request(typed());
    const [{ withdraw_id }] = await pendingCheck();

    expect(await remove(withdraw_id)).toEqual({ status: 'success', message: 'Your withdrawal request has been deleted' });
    expect(balance()).toBe(STARTING_POINTS);
    // The debit stays in the ledger and a credit is added beside it; giving points back does not
    // remove or change an earlier entry.
    expect(kinds()).toEqual(['credit 5000', 'debit 1500', 'credit 1500']);
    expect(await pendingCheck()).toEqual([{ isPending: '0', isNotificationPending: '0' }]);
    // A deleted request remains in the history, marked as deleted and with nothing withdrawn.
    expect((await history())[0]).toMatchObject({ withdraw_id, status: 'Deleted', withdrawn_amount: '0' });
  });

  it('takes the id as a number too, and a new request may follow', async () => {
    await request(typed());
    const [{ withdraw_id }] = await pendingCheck();

    expect(await remove(Number(withdraw_id))).toMatchObject({ status: 'success' });
    // A deleted request no longer counts as pending, so the next one is accepted: 5000 - 1500 +
    // 1500 - 2000 = 3000.
    expect(await request(typed({ requested_amount: '2000' }))).toEqual(OK);
    expect(balance()).toBe(STARTING_POINTS - 2000);
  });

  it('retried with its key after a lost reply gives the points back once', async () => {
    await request(typed());
    const [{ withdraw_id }] = await pendingCheck();

    expect(await remove(withdraw_id, 'delete-1')).toMatchObject({ status: 'success' });
    // The key makes the second call repeat the first reply. The credit of 1500 must appear once in
    // the ledger, though both calls report success.
    expect(await remove(withdraw_id, 'delete-1')).toMatchObject({ status: 'success' });
    expect(kinds()).toEqual(['credit 5000', 'debit 1500', 'credit 1500']);
  });

  it('a second time without the key is refused, giving nothing back again', async () => {
    await request(typed());
    const [{ withdraw_id }] = await pendingCheck();
    await remove(withdraw_id);

    // Without a key this is a new deletion of a request already deleted, so it gets an error of
    // its own, and the balance must not rise to 6500.
    expect(await remove(withdraw_id)).toEqual({ status: 'error', message: 'This withdrawal request has been deleted already' });
    expect(balance()).toBe(STARTING_POINTS);
  });

  it.each([
    ['an unknown id', '999'],
    ['an id that is no number', 'first'],
    ['no id', undefined],
  ])('is refused for %s', async (_case, withdrawId) => {
    // A request is pending in each case, so the refusal is about the id sent and not about having
    // nothing to delete. Its 1500 points must stay held.
    await request(typed());

    expect(await remove(withdrawId)).toEqual({ status: 'error', message: 'No such withdrawal request' });
    expect(balance()).toBe(STARTING_POINTS - 1500);
  });

  it("is refused for another player's request, which stays pending", async () => {
    const other = await signedInPlayer(server, '9876590002', 3000);
    await request(typed({}, other), undefined, other);
    const [{ withdraw_id }] = await pendingCheck(other);

    // The id exists but belongs to someone else. The reply is the same as for an unknown id, so it
    // does not tell the player that such a request exists.
    expect(await remove(withdraw_id)).toEqual({ status: 'error', message: 'No such withdrawal request' });
    expect(await pendingCheck(other)).toEqual([expect.objectContaining({ isPending: '1', withdraw_id })]);
    // The other player's 3000 points less the 1500 held; a deletion that went through would have
    // made it 3000 again.
    expect(balance(other)).toBe(1500);
  });
});

describe('the pending check', () => {
  it('answers one row without a request when nothing is pending', async () => {
    expect(await pendingCheck()).toEqual([{ isPending: '0', isNotificationPending: '0' }]);
  });

  it("shows only the player's own request", async () => {
    const other = await signedInPlayer(server, '9876590003', 3000);
    // The request is made with the other player's id and headers, while the check below runs as
    // the default player.
    await request(typed({}, other), undefined, other);

    expect(await pendingCheck()).toEqual([{ isPending: '0', isNotificationPending: '0' }]);
  });
});

describe('the withdrawal history', () => {
  it('without any request is the no-data reply', async () => {
    // Having no withdrawals is reported as a list with one error row, not as an empty list.
    expect(await history()).toEqual([{ status: 'error', message: 'No withdrawals found' }]);
  });

  it('lists every request newest first, at its India time', async () => {
    await request(typed());
    const [{ withdraw_id: first }] = await pendingCheck();
    // The first request has to go before the second can be made, and this also gives the history a
    // row in each of two states.
    await remove(first);
    // Ninety minutes move the clock from 10:00 to 11:30, so the two rows have different times and
    // their order can be seen.
    server.clock.advance(90 * 60_000);
    await request(typed({ requested_amount: '2500' }));
    const [{ withdraw_id: second }] = await pendingCheck();

    // The withdrawn amount is '0' in both rows, since neither the pending nor the deleted request
    // has been paid.
    expect(await history()).toEqual([
      // The fixture's clock starts at 10:00 India time.
      {
        datetime: '15/01/2025 11:30 AM',
        withdraw_id: second,
        transaction_type: 'PhonePe/GooglePay - 9123400001',
        status: 'Pending',
        requested_amount: '2500',
        withdrawn_amount: '0',
      },
      {
        datetime: '15/01/2025 10:00 AM',
        withdraw_id: first,
        transaction_type: 'PhonePe/GooglePay - 9123400001',
        status: 'Deleted',
        requested_amount: '1500',
        withdrawn_amount: '0',
      },
    ]);
  });
});

describe('the payout methods', () => {
  it('are the four, in the order of their ids, each with a picture the server serves', async () => {
    // No player headers are sent: the list of methods is the same without signing in.
    const options = (await server.postJson('get_withdrawal_options.php')) as Row[];

    expect(options.map(({ id, label }) => [id, label])).toEqual([
      ['1', 'Bank Account'],
      ['2', 'Phone Pe'],
      ['3', 'Google Pay'],
      ['4', 'Paytm'],
    ]);
    // The picture is given as a path on the server, so it is joined to the server's address and
    // fetched for real.
    for (const { payment_img } of options) {
      const picture = await fetch(`${server.url}${String(payment_img)}`);
      expect(picture.status).toBe(200);
      expect(picture.headers.get('content-type')).toMatch(/^image\/svg\+xml/);
      // The start of the body is checked as well as the header, so another kind of page sent with
      // an image type would not pass.
      expect(await picture.text()).toMatch(/^<svg /);
    }
  });
});
