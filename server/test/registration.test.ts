import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MAX_REGISTRATIONS_PER_ADDRESS, REGISTRATION_WINDOW_MS } from '../src/accounts/registration.js';
import { ADDRESS_A, ADDRESS_B, postFrom } from './client-address.js';
import { startServer, type TestServer } from './harness.js';

const MOBILE = '9876512345';

let server: TestServer;
beforeEach(async () => {
  server = await startServer();
});
afterEach(async () => {
  await server.close();
});

const register = (body: Record<string, unknown>) =>
  server.postJson('registerUser.php', body) as Promise<Record<string, unknown>>;
/**
 * pluck makes get return the bare count instead of a row object, so it can be compared with a
 * number directly.
 */
const userCount = () => server.db.prepare('SELECT COUNT(*) FROM users').pluck().get();

describe('registering an account', () => {
  it('answers success, and the new player signs in with the number and password', async () => {
    const reply = await register({ user_name: 'Asha Rao', mobile: MOBILE, password: 'my-secret' });

    expect(reply).toEqual({ status: 'success', message: 'Registration successful' });
    const record = await server.signIn(MOBILE, 'my-secret');
    expect(record).toMatchObject({ status: 'success', user_name: 'Asha Rao', mobile: MOBILE, account_no: '' });
    expect(record.token).toEqual(expect.any(String));
    // An ordinary account: betting and money are shown.
    expect(record.store_ref_id).not.toBe('0');
  });

  it('stores the name trimmed, with its inner spaces as typed', async () => {
    // Only the outer spaces go. The two between the words stay, so a clean-up that collapses runs
    // of spaces would fail here.
    await register({ user_name: '  Asha  Rao ', mobile: MOBILE, password: 'my-secret' });

    expect((await server.signIn(MOBILE, 'my-secret')).user_name).toBe('Asha  Rao');
  });

  it.each([
    ['a Devanagari name', { user_name: 'अनन्या शर्मा' }, 'अनन्या शर्मा'],
    ['a Latin name with an apostrophe', { user_name: "Rosa D'Costa" }, "Rosa D'Costa"],
    ['a password of 6 characters', { password: 'abc123' }, 'Asha Rao'],
    ['a password of 128 characters', { password: 'p'.repeat(128) }, 'Asha Rao'],
    ['a password with spaces around it, kept as typed', { password: ' my secret ' }, 'Asha Rao'],
  ])('takes %s, and the player signs in with it', async (_case, fields, storedName) => {
    const body = { user_name: 'Asha Rao', mobile: MOBILE, password: 'my-secret', ...fields };

    expect(await register(body)).toEqual({ status: 'success', message: 'Registration successful' });
    expect(await server.signIn(MOBILE, body.password)).toMatchObject({ status: 'success', user_name: storedName });
  });

  it('keeps only a hash of the password', async () => {
    await register({ user_name: 'Asha', mobile: MOBILE, password: 'my-secret' });

    // The table holds just this one account, so the query needs no condition to find its hash.
    const stored = server.db.prepare('SELECT password_hash FROM users').pluck().get();
    expect(stored).toMatch(/^scrypt\$/);
    expect(stored).not.toContain('my-secret');
  });

  it('lets only one of two registrations of the same number sent at once through', async () => {
    const replies = await Promise.all(
      ['first', 'second'].map((name) => register({ user_name: name, mobile: MOBILE, password: 'my-secret' })),
    );

    expect(replies.map((reply) => reply.status).sort()).toEqual(['error', 'success']);
    expect(replies.find((reply) => reply.status === 'error')?.message).toBe('This mobile number is already registered. Please log in.');
    expect(userCount()).toBe(1);
  });
});

describe('refused registrations answer status "error" with a message and create nothing', () => {
  // A form that would be accepted as it stands. Rows spread it and spoil one field, or leave a
  // field out by listing the others.
  const valid = { user_name: 'Asha Rao', mobile: MOBILE, password: 'my-secret' };

  it.each([
    ['an empty name', { ...valid, user_name: '' }, 'Please enter your name (up to 60 letters)'],
    ['a name of spaces only', { ...valid, user_name: '   ' }, 'Please enter your name (up to 60 letters)'],
    ['no name', { mobile: MOBILE, password: 'my-secret' }, 'Please enter your name (up to 60 letters)'],
    ['a name that is not a text', { ...valid, user_name: 42 }, 'Please enter your name (up to 60 letters)'],
    ['a number of 9 digits', { ...valid, mobile: '987651234' }, 'Please enter a valid 10-digit mobile number'],
    ['a number of 11 digits', { ...valid, mobile: '98765123456' }, 'Please enter a valid 10-digit mobile number'],
    ['a number with a letter', { ...valid, mobile: '98765l2345' }, 'Please enter a valid 10-digit mobile number'],
    ['a number with a space', { ...valid, mobile: '98765 12345' }, 'Please enter a valid 10-digit mobile number'],
    ['a number with a country code', { ...valid, mobile: '+919876512345' }, 'Please enter a valid 10-digit mobile number'],
    ['a number sent as a JSON number', { ...valid, mobile: 9876512345 }, 'Please enter a valid 10-digit mobile number'],
    ['no number', { user_name: 'Asha', password: 'my-secret' }, 'Please enter a valid 10-digit mobile number'],
    ['an empty password', { ...valid, password: '' }, 'Please enter a password'],
    ['no password', { user_name: 'Asha', mobile: MOBILE }, 'Please enter a password'],
  ])('%s', async (_case, body, message) => {
    expect(await register(body)).toEqual({ status: 'error', message });
    expect(userCount()).toBe(0);
  });

  // Raw JSON text, so that a body can carry a lone surrogate as an escape: fetch would send one
  // typed into a string as U+FFFD. The huge values stay under the body limit, so that it is the
  // field check that refuses them.
  const rawBody = (fields: Record<string, string>) =>
    `{${Object.entries({ user_name: '"Asha Rao"', mobile: `"${MOBILE}"`, password: '"my-secret"', ...fields })
      .map(([key, json]) => `"${key}":${json}`)
      .join(',')}}`;

  it.each([
    ['a name of 400 KB', { user_name: `"${'a'.repeat(400 * 1024)}"` }, 'Please enter your name (up to 60 letters)'],
    ['a name of 61 letters', { user_name: `"${'a'.repeat(61)}"` }, 'Please enter your name (up to 60 letters)'],
    ['a name of zero-width characters only', { user_name: '"\\u200b\\u200c\\u200d\\u2060\\ufeff"' }, 'Please enter your name (up to 60 letters)'],
    ['a name of a right-to-left override only', { user_name: '"\\u202e"' }, 'Please enter your name (up to 60 letters)'],
    ['a name with a right-to-left override inside', { user_name: '"Asha \\u202eoaR"' }, 'Please enter your name (up to 60 letters)'],
    ['a name with a NUL inside', { user_name: '"Asha\\u0000Rao"' }, 'Please enter your name (up to 60 letters)'],
    ['a name with a lone surrogate', { user_name: '"Asha \\ud800"' }, 'Please enter your name (up to 60 letters)'],
    ['a name of combining marks only', { user_name: '"\\u0301\\u0308"' }, 'Please enter your name (up to 60 letters)'],
    ['a password of one space', { password: '" "' }, 'The password cannot be only spaces'],
    ['a password of 5 characters', { password: '"abcde"' }, 'The password must be at least 6 characters'],
    ['a password of 129 characters', { password: `"${'p'.repeat(129)}"` }, 'The password can be at most 128 characters'],
    ['a password of 400 KB', { password: `"${'p'.repeat(400 * 1024)}"` }, 'The password can be at most 128 characters'],
    ['a password with a NUL inside', { password: '"my-\\u0000secret"' }, 'The password can hold only letters, digits, spaces and symbols'],
    ['a password with a lone surrogate', { password: '"my-\\udc00secret"' }, 'The password can hold only letters, digits, spaces and symbols'],
  ])('%s', async (_case, fields, message) => {
    const response = await server.post('registerUser.php', rawBody(fields));

    expect(response.status).toBe(200);
    expect(await response.json()).toEqual({ status: 'error', message });
    expect(userCount()).toBe(0);
  });

  it('a number that is registered already, keeping the first account as it was', async () => {
    await server.addUser({ mobile: MOBILE, password: 'first-pass', name: 'First' });

    expect(await register(valid)).toEqual({ status: 'error', message: 'This mobile number is already registered. Please log in.' });
    expect(userCount()).toBe(1);
    expect(await server.signIn(MOBILE, 'first-pass')).toMatchObject({ status: 'success', user_name: 'First' });
  });

  it('checks the name before the number', async () => {
    expect(await register({ user_name: '', mobile: '123', password: '' })).toEqual({
      status: 'error',
      message: 'Please enter your name (up to 60 letters)',
    });
  });
});

describe('how many registrations one client address may make', () => {
  // Pads the index to two digits behind eight fixed ones, so the result has the ten digits of a
  // valid number: 0 gives 9876540000 and 7 gives 9876540007. This holds for indexes up to 99.
  const numberOf = (i: number) => `98765400${String(i).padStart(2, '0')}`;
  const registerFrom = (address: string, body: Record<string, unknown>) => postFrom(server, address, 'registerUser.php', body);
  // A different index gives a different number, so a refusal in the loop below cannot come from a
  // number already taken.
  const form = (i: number) => ({ user_name: 'Kavya Menon', mobile: numberOf(i), password: 'my-secret' });

  it(`takes ${MAX_REGISTRATIONS_PER_ADDRESS} within an hour, then refuses the address until the hour ends`, async () => {
    for (let i = 0; i < MAX_REGISTRATIONS_PER_ADDRESS; i++) {
      expect(await registerFrom(ADDRESS_A, form(i))).toMatchObject({ status: 'success' });
      // The clock also moves after the last registration, so the loop ends one minute per
      // registration after the first. With five of them, 60 - 5 leaves the 55 minutes in the
      // message. That literal depends on both the limit and the window, so it has to change along
      // with either constant.
      server.clock.advance(60_000);
    }

    // The first was made five minutes ago.
    expect(await registerFrom(ADDRESS_A, form(90))).toEqual({
      status: 'error',
      message: 'Too many registrations. Please try again in 55 minutes.',
    });
    // Attempts are counted for each address apart, so another client can still register while the
    // first is refused.
    expect(await registerFrom(ADDRESS_B, form(91))).toMatchObject({ status: 'success' });
    // The accounts of the first address plus the one from the second. The refused form(90) adds
    // none.
    expect(userCount()).toBe(MAX_REGISTRATIONS_PER_ADDRESS + 1);

    // Brings the clock to exactly one window after the first registration, by subtracting the
    // minutes that already passed in the loop. With five registrations that is 55 minutes, as the
    // message promised. form(90) can be sent again because its refusal left the number free.
    server.clock.advance(REGISTRATION_WINDOW_MS - MAX_REGISTRATIONS_PER_ADDRESS * 60_000);
    expect(await registerFrom(ADDRESS_A, form(90))).toMatchObject({ status: 'success' });
  });

  it('counts attempts with a number already registered, but not forms refused for a field', async () => {
    await server.addUser({ mobile: MOBILE, password: 'secret' });
    for (let i = 0; i < MAX_REGISTRATIONS_PER_ADDRESS - 1; i++) {
      expect((await registerFrom(ADDRESS_A, { ...form(0), mobile: MOBILE })).message).toBe('This mobile number is already registered. Please log in.');
    }
    for (let i = 0; i < 3; i++) {
      expect((await registerFrom(ADDRESS_A, { ...form(0), mobile: '12' })).message).toBe('Please enter a valid 10-digit mobile number');
    }

    expect(await registerFrom(ADDRESS_A, form(0))).toMatchObject({ status: 'success' });
    expect((await registerFrom(ADDRESS_A, form(1))).message).toMatch(/^Too many registrations/);
  });
});
