/*
 * Signs in through loginUser.php with Basic credentials and checks the reply, the session row it
 * leaves and how failed attempts are counted. A fresh server is started before each test, so
 * users, sessions, failure counts and the clock do not carry over from one case to the next. Most
 * cases go through one login helper, while the last group sends from chosen addresses to tell the
 * limit per number and address from the limit per address. Waiting is done by advancing the
 * server's clock, so lock times are exact and cost no real time.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MAX_ADDRESS_FAILURES, MAX_FAILURES, WINDOW_MS } from '../src/accounts/login-throttle.js';
import { ADDRESS_A, ADDRESS_B, postFrom } from './client-address.js';
import { basic, startServer, type TestServer } from './harness.js';

const MOBILE = '9876512345';
const PASSWORD = 'secret-77';

let server: TestServer;
beforeEach(async () => {
  server = await startServer();
});
afterEach(async () => {
  await server.close();
});

/**
 * Reads the server variable at call time, so it reaches the server of the running test. Leaving
 * out the argument sends an empty header set, which is how the case without an Authorization
 * header is made.
 */
const login = (authorization?: string) =>
  server.postJson('loginUser.php', {}, authorization === undefined ? {} : { Authorization: authorization }) as Promise<
    Record<string, unknown>
  >;

describe('signing in', () => {
  it('answers the whole login record with a session token', async () => {
    const id = await server.addUser({
      mobile: MOBILE,
      password: PASSWORD,
      name: 'Ravi Kumar',
      storeRefId: 'ST42',
      phonePayNo: '9876500011',
    });

    const reply = await login(basic(MOBILE, PASSWORD));

    // Comparing the key list fixes both the set and the order of the fields: an added, missing or
    // moved field fails here. The values are checked separately below, where fields not listed are
    // ignored.
    expect(Object.keys(reply)).toEqual([
      'user_id', 'user_name', 'mobile', 'store_ref_id', 'account_no', 'ifsc_code', 'bank_name',
      'phone_pay_no', 'google_pay_no', 'paytm_no', 'whatsapp_no', 'status', 'message', 'token',
    ]);
    expect(reply).toMatchObject({
      user_id: String(id),
      user_name: 'Ravi Kumar',
      mobile: MOBILE,
      store_ref_id: 'ST42',
      account_no: '',
      phone_pay_no: '9876500011',
      google_pay_no: '',
      status: 'success',
      message: 'Login Successfully',
    });
    // 43 characters of unpadded base64url are what 32 bytes encode to: 256 bits at 6 bits a
    // character is 42.67, rounded up.
    expect(reply.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
  });

  it('keeps only a hash of the token', async () => {
    await server.addUser({ mobile: MOBILE, password: PASSWORD });
    const { token } = await login(basic(MOBILE, PASSWORD));

    // One sign-in on a fresh database leaves one session row, so the query needs no filter to find
    // the right hash.
    const stored = server.db.prepare('SELECT token_hash FROM sessions').pluck().get() as Buffer;
    // Two ways of storing the token itself are ruled out: its decoded bytes, which would encode
    // back to the same text, and its characters kept as bytes, which the latin1 reading would
    // show.
    expect(stored.toString('base64url')).not.toBe(token);
    expect(stored.toString('latin1')).not.toContain(String(token));
  });
});

describe('any password that registration takes signs in, with the header as the app builds it', () => {
  const register = (password: string) =>
    server.postJson('registerUser.php', { user_name: 'Meera Joshi', mobile: MOBILE, password }) as Promise<Record<string, unknown>>;

  // The fourth case is the ambiguous one: "Ã©" sent one byte per character is C3 A9, which read as
  // UTF-8 is "é". Trying only the UTF-8 reading would compare "éabc1" and refuse the right
  // password.
  it.each([
    ['plain ASCII', 'secret-77'],
    ['accented, sent one byte per character', 'é-pass1'],
    ['accented throughout, sent one byte per character', 'pässwörd'],
    ['one byte per character, bytes that are also valid UTF-8', 'Ã©abc1'],
    ['beyond U+00FF, sent as UTF-8', '日本語pass'],
    ['in Devanagari, sent as UTF-8', 'पासवर्ड-क़ि'],
    ['starting with U+FEFF, sent as UTF-8', '\uFEFFbom-pass'],
  ])('%s: %s', async (_case, password) => {
    expect(await register(password)).toMatchObject({ status: 'success' });

    expect(await login(basic(MOBILE, password))).toMatchObject({ status: 'success', mobile: MOBILE });
  });

  it.each([
    ['Ã©abc1', 'Ã©abd1'],
    ['é-pass1', 'e-pass1'],
    ['日本語pass', '日本語pas'],
    ['secret-77', 'secret-78'],
  ])('a wrong password is still refused: %s registered, %s sent', async (password, wrong) => {
    await register(password);

    // The exact comparison also proves that a refusal carries no token or user field, and the
    // count below that no session was left behind.
    expect(await login(basic(MOBILE, wrong))).toEqual({ status: 'error', message: 'Invalid mobile number or password' });
    expect(server.db.prepare('SELECT COUNT(*) FROM sessions').pluck().get()).toBe(0);
  });

  it('a wrong password whose bytes read two ways counts as one failed attempt', async () => {
    await register('Ã©abc1');
    // Stops one short of the limit. If both readings of the bytes were counted, a limit of 5 would
    // see 8 failures after four attempts, and the right password below would be refused.
    for (let i = 0; i < MAX_FAILURES - 1; i++) expect((await login(basic(MOBILE, 'Ã©abd1'))).message).toBe('Invalid mobile number or password');

    expect((await login(basic(MOBILE, 'Ã©abc1'))).status).toBe('success');
  });
});

describe('refused sign-ins answer status "error" with a message for the player', () => {
  beforeEach(async () => {
    await server.addUser({ mobile: MOBILE, password: PASSWORD });
  });

  // The first three cases share one message, so a reply does not reveal whether a number is
  // registered. Credentials that cannot be read or have an empty half get the other message.
  it.each([
    ['a wrong password', basic(MOBILE, 'not-it'), 'Invalid mobile number or password'],
    ['an unknown number', basic('9000000000', PASSWORD), 'Invalid mobile number or password'],
    ['a password differing in case', basic(MOBILE, PASSWORD.toUpperCase()), 'Invalid mobile number or password'],
    ['no Authorization header', undefined, 'Please enter mobile number and password'],
    ['a Bearer header', 'Bearer abc', 'Please enter mobile number and password'],
    ['Base64 that does not decode', 'Basic ***', 'Please enter mobile number and password'],
    ['credentials without a colon', `Basic ${Buffer.from(MOBILE).toString('base64')}`, 'Please enter mobile number and password'],
    ['an empty password', basic(MOBILE, ''), 'Please enter mobile number and password'],
    ['an empty mobile number', basic('', PASSWORD), 'Please enter mobile number and password'],
  ])('%s', async (_case, authorization, message) => {
    const reply = await login(authorization);

    expect(reply).toEqual({ status: 'error', message });
    expect(server.db.prepare('SELECT COUNT(*) FROM sessions').pluck().get()).toBe(0);
  });

  it('a blocked account, even with the right password', async () => {
    await server.addUser({ mobile: '9876599999', password: PASSWORD, blocked: true });

    expect(await login(basic('9876599999', PASSWORD))).toEqual({ status: 'error', message: 'Your account has been blocked. Please contact support.' });
  });

  it('answers the HTTP status 200', async () => {
    // Uses the raw post because the login helper hands back only the parsed body, not the HTTP
    // status.
    const response = await server.post('loginUser.php', {}, { Authorization: basic(MOBILE, 'wrong') });

    expect(response.status).toBe(200);
  });
});

describe('repeated failures lock the number for the address they come from', () => {
  beforeEach(async () => {
    await server.addUser({ mobile: MOBILE, password: PASSWORD });
  });

  // Sends the attempts one after another, and accepts any error, so it does not tell a wrong
  // password from a lock.
  async function fail(times: number, mobile = MOBILE): Promise<void> {
    for (let i = 0; i < times; i++) expect((await login(basic(mobile, 'wrong'))).status).toBe('error');
  }

  it(`refuses even the right password after ${MAX_FAILURES} failures, until the window ends`, async () => {
    await fail(MAX_FAILURES);

    const locked = await login(basic(MOBILE, PASSWORD));
    expect(locked.status).toBe('error');
    expect(locked.message).toMatch(/too many failed attempts.*15 minutes/i);

    // One second before the window ends the lock must still hold, and at exactly WINDOW_MS it must
    // be gone. The refused tries in between must not extend it.
    server.clock.advance(WINDOW_MS - 1000);
    expect((await login(basic(MOBILE, PASSWORD))).status).toBe('error');

    server.clock.advance(1000);
    expect((await login(basic(MOBILE, PASSWORD))).status).toBe('success');
  });

  it('counts failures within the window only', async () => {
    await fail(MAX_FAILURES - 1);
    // The two runs together exceed the limit, so the sign-in below succeeds only if the first run
    // has expired.
    server.clock.advance(WINDOW_MS);
    await fail(MAX_FAILURES - 1);

    expect((await login(basic(MOBILE, PASSWORD))).status).toBe('success');
  });

  it('forgets the failures after a successful sign-in', async () => {
    await fail(MAX_FAILURES - 1);
    expect((await login(basic(MOBILE, PASSWORD))).status).toBe('success');
    // The clock has not been advanced here, so only the successful sign-in can have cleared the
    // earlier failures.
    await fail(MAX_FAILURES - 1);

    expect((await login(basic(MOBILE, PASSWORD))).status).toBe('success');
  });

  it('locks each number on its own, unknown numbers included', async () => {
    await fail(MAX_FAILURES, '9000000000');

    expect((await login(basic('9000000000', 'wrong'))).message).toMatch(/too many failed attempts/i);
    expect((await login(basic(MOBILE, PASSWORD))).status).toBe('success');
  });

  it('cannot be slipped past by attempts sent all at once', async () => {
    // Three times the limit is sent without waiting for replies. Exactly MAX_FAILURES may get as
    // far as the password message; a count updated only after a slow password check would let more
    // through.
    const replies = await Promise.all(Array.from({ length: 3 * MAX_FAILURES }, () => login(basic(MOBILE, 'wrong'))));

    const checked = replies.filter((reply) => reply.message === 'Invalid mobile number or password');
    expect(checked).toHaveLength(MAX_FAILURES);
    expect((await login(basic(MOBILE, PASSWORD))).status).toBe('error');
  });
});

describe('a guesser at one address cannot lock the owner out', () => {
  const OTHER_MOBILE = '9876500002';
  const loginFrom = (address: string, mobile: string, password: string, headers: Record<string, string> = {}) =>
    postFrom(server, address, 'loginUser.php', {}, { Authorization: basic(mobile, password), ...headers });

  beforeEach(async () => {
    await server.addUser({ mobile: MOBILE, password: PASSWORD });
    await server.addUser({ mobile: OTHER_MOBILE, password: PASSWORD });
  });

  it(`locks only the guessing address after ${MAX_FAILURES} failures; the owner signs in from another`, async () => {
    // Expecting the password message every time shows that the lock begins after the last of these
    // failures, not during them.
    for (let i = 0; i < MAX_FAILURES; i++) expect((await loginFrom(ADDRESS_A, MOBILE, 'wrong')).message).toBe('Invalid mobile number or password');

    expect(await loginFrom(ADDRESS_A, MOBILE, PASSWORD)).toEqual({
      status: 'error',
      message: 'Too many failed attempts. Please try again in 15 minutes.',
    });
    expect(await loginFrom(ADDRESS_B, MOBILE, PASSWORD)).toMatchObject({ status: 'success', mobile: MOBILE });
    // The owner's success forgives the owner's address only.
    expect((await loginFrom(ADDRESS_A, MOBILE, PASSWORD)).message).toMatch(/too many failed attempts/i);
  });

  it('does not trust a forwarding header to name another address', async () => {
    // Each attempt names a different forwarded address. Counting by that header would see one
    // failure per address and never lock, so the lock below shows the connection's own address is
    // used.
    for (let i = 0; i < MAX_FAILURES; i++) await loginFrom(ADDRESS_A, MOBILE, 'wrong', { 'X-Forwarded-For': `198.51.100.${i}` });

    expect((await loginFrom(ADDRESS_A, MOBILE, PASSWORD, { 'X-Forwarded-For': '198.51.100.99' })).message).toMatch(
      /too many failed attempts/i,
    );
  });

  it(`refuses an address after ${MAX_ADDRESS_FAILURES} failures across numbers, even a sign-in of its own`, async () => {
    // One guess per number, so that no number's own limit is reached.
    for (let i = 0; i < MAX_ADDRESS_FAILURES - 1; i++) {
      // Padding gives ten-digit numbers that differ each time, such as 9000000007 for i = 7.
      expect((await loginFrom(ADDRESS_A, `90000${String(i).padStart(5, '0')}`, 'wrong')).message).toBe('Invalid mobile number or password');
    }
    // Signing in to an account of one's own forgives that number only, not the guesses at others.
    expect((await loginFrom(ADDRESS_A, OTHER_MOBILE, PASSWORD)).status).toBe('success');
    // The earlier failures are now a minute old, and the next one reaches the address limit. The
    // refusal then says 14 minutes, which is 15 less that minute, so the wait runs from the
    // earlier failures and not from the last.
    server.clock.advance(60_000);
    expect((await loginFrom(ADDRESS_A, MOBILE, 'wrong')).message).toBe('Invalid mobile number or password');

    expect(await loginFrom(ADDRESS_A, OTHER_MOBILE, PASSWORD)).toEqual({
      status: 'error',
      message: 'Too many failed attempts. Please try again in 14 minutes.',
    });
    expect((await loginFrom(ADDRESS_B, MOBILE, PASSWORD)).status).toBe('success');

    // Completes one full window since the first failures. The latest failure is only 14 minutes
    // old, but alone it is far below the limit.
    server.clock.advance(WINDOW_MS - 60_000);
    expect((await loginFrom(ADDRESS_A, OTHER_MOBILE, PASSWORD)).status).toBe('success');
  });
});
