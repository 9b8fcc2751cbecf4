/*
 * Runs a real test server and checks how updateUser.php changes, refuses or protects a player's
 * details. Before each test a new server starts with one account, which is signed in; the sign-in
 * record then serves both as the source of the session token and as the baseline for replies.
 * Updates go out over HTTP, while the outcome is read straight from the database, so a reply that
 * merely claims success does not pass. A further sign-in replaces the session, so tests that need
 * one do it after their updates or to make a token stale.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { findUserById, loginRecordFields } from '../src/accounts/accounts.js';
import { bearer, startServer, type TestServer } from './harness.js';

const MOBILE = '9876512345';
const PASSWORD = 'secret';

/**
 * Reassigned before each test, so code that runs while the test tables are being built cannot use
 * these three; it has to read them inside a function.
 */
let server: TestServer;
let userId: string;
let record: Record<string, unknown>;
beforeEach(async () => {
  server = await startServer();
  // The id is kept as text because the request bodies send it that way; storedRecord turns it back
  // into a number for the lookup.
  userId = String(
    await server.addUser({ mobile: MOBILE, password: PASSWORD, name: 'Asha Rao', storeRefId: 'ST7', paytmNo: '9876500033' }),
  );
  // Must follow addUser, as it signs in to that account. The record holds the token that update
  // sends by default.
  record = await server.signIn(MOBILE, PASSWORD);
});
afterEach(async () => {
  await server.close();
});

type Reply = Record<string, unknown>;
/**
 * The default headers are worked out on each call, not once at load, so they carry the token of
 * the current test's sign-in.
 */
const update = (body: Record<string, unknown>, headers: Record<string, string> = bearer(record.token)) =>
  server.postJson('updateUser.php', body, headers) as Promise<Reply>;
// Read from the database: a sign-in would replace the session that the updates use.
const storedRecord = () => {
  const user = findUserById(server.db, Number(userId));
  // Fails with a clear reason instead of letting a missing account reach the field mapping.
  if (user === undefined) throw new Error('the account is gone');
  return loginRecordFields(user);
};

describe('updating the profile', () => {
  it('answers status "ok" with the whole login record in the sign-in order, token included', async () => {
    const reply = await update({ user_id: userId, user_name: 'Asha R.' });

    // toEqual ignores the order of object keys, so the order is checked by comparing the two key
    // lists as arrays.
    expect(Object.keys(reply)).toEqual(Object.keys(record));
    // The later entries override the sign-in's own: status goes from "success" to "ok", and the
    // token, which is not overridden, must be the one the player already has.
    expect(reply).toEqual({ ...record, user_name: 'Asha R.', status: 'ok', message: 'Your details have been updated' });
  });

  it('keeps the session: the token in the reply still gets the balance', async () => {
    const reply = await update({ user_id: userId, user_name: 'Asha R.' });

    // Uses the token from the reply, not the one from sign-in, as a client that stores the reply
    // as its new record would.
    expect(await server.postJson('userBalance.php', { user_id: userId }, bearer(reply.token))).toMatchObject({
      message: 'success',
    });
  });

  it.each([
    ['replaces the name, trimmed, with its inner spaces as typed', { user_name: '  Asha  R. ' }, { user_name: 'Asha  R.' }],
    ['takes a name in Devanagari', { user_name: 'आशा राव' }, { user_name: 'आशा राव' }],
    ['takes a Latin name with an apostrophe', { user_name: "Asha O'Rao" }, { user_name: "Asha O'Rao" }],
    [
      'stores an IFSC code typed in small letters in capitals, and the bank name trimmed',
      { ifsc_code: 'sbin0a01234', bank_name: ' State Bank ' },
      { ifsc_code: 'SBIN0A01234', bank_name: 'State Bank' },
    ],
    ['keeps the name when none is sent', {}, { user_name: 'Asha Rao' }],
    [
      'stores the bank account details of the payout screen',
      { user_name: 'Asha Rao', account_no: '1234567890123456', ifsc_code: 'SBIN0001234', bank_name: 'State Bank', whatsapp_no: '9876500044' },
      { account_no: '1234567890123456', ifsc_code: 'SBIN0001234', bank_name: 'State Bank', whatsapp_no: '9876500044', paytm_no: '9876500033' },
    ],
    [
      'stores a Google Pay number and keeps the other numbers',
      { user_name: 'Asha Rao', google_pay_no: '9876500055', whatsapp_no: '9876500044' },
      { google_pay_no: '9876500055', paytm_no: '9876500033', account_no: '' },
    ],
    ['takes a 10-digit account number', { account_no: '1234567890' }, { account_no: '1234567890' }],
  ])('%s', async (_case, fields, expected) => {
    // The fields are spread over a body that otherwise holds just the user id, so the case with no
    // fields sends no name at all and must leave "Asha Rao" in place.
    const reply = await update({ user_id: userId, ...fields });

    // Checked twice, in the reply and in the database. Both are partial matches, so a case lists
    // just the fields it is about: "sbin0a01234" goes in and "SBIN0A01234" must come back from
    // both.
    expect(reply).toMatchObject({ status: 'ok', ...expected });
    expect(storedRecord()).toMatchObject(expected);
  });

  it('changes nothing that is not one of the player\'s details', async () => {
    // The mobile, store and password are sent beside a valid name, so the update itself is
    // accepted and the extra keys have to be ignored rather than refused.
    await update({ user_id: userId, user_name: 'Asha', mobile: '9000000000', store_ref_id: '0', password: 'x' });

    expect(storedRecord()).toMatchObject({ mobile: MOBILE, store_ref_id: 'ST7' });
    // Signing in with the old password shows that "x" was not stored. It comes last because it
    // replaces the session.
    expect((await server.signIn(MOBILE, PASSWORD)).status).toBe('success');
  });
});

describe('refused updates answer status "error" with a message and store nothing', () => {
  // A complete set of valid bank details. A case overrides one field of it, so the message can be
  // traced to that field; the case with both the IFSC code and the bank name empty shows that the
  // IFSC code is reported first.
  const bank = { user_name: 'Asha Rao', account_no: '1234567890', ifsc_code: 'SBIN0001234', bank_name: 'State Bank', whatsapp_no: '9876500044' };

  it.each([
    ['an empty name', { user_name: '' }, 'Please enter your name (up to 60 letters)'],
    ['a name of spaces only', { user_name: '   ' }, 'Please enter your name (up to 60 letters)'],
    ['a name that is not a text', { user_name: null }, 'Please enter your name (up to 60 letters)'],
    ['an account number of 9 digits', { ...bank, account_no: '123456789' }, 'Please enter a valid bank account number of 10 to 16 digits'],
    ['an account number of 17 digits', { ...bank, account_no: '12345678901234567' }, 'Please enter a valid bank account number of 10 to 16 digits'],
    ['an account number with letters', { ...bank, account_no: '12345ABCDE' }, 'Please enter a valid bank account number of 10 to 16 digits'],
    ['an empty IFSC code before an empty bank name', { ...bank, ifsc_code: '', bank_name: '' }, 'Please enter a valid IFSC code of 11 characters, such as ABCD0123456'],
    ['an IFSC code of 10 characters', { ...bank, ifsc_code: 'SBIN000123' }, 'Please enter a valid IFSC code of 11 characters, such as ABCD0123456'],
    ['an IFSC code without its 0', { ...bank, ifsc_code: 'SBIN1001234' }, 'Please enter a valid IFSC code of 11 characters, such as ABCD0123456'],
    ['an IFSC code of words', { ...bank, ifsc_code: 'my bank' }, 'Please enter a valid IFSC code of 11 characters, such as ABCD0123456'],
    ['an empty bank name', { ...bank, bank_name: ' ' }, 'Please enter the bank name (up to 60 letters)'],
    ['a PhonePe number of 9 digits', { user_name: 'Asha', phone_pay_no: '987650001', whatsapp_no: '9876500044' }, 'Please enter a valid 10-digit PhonePe number'],
    ['a Google Pay number of 11 digits', { user_name: 'Asha', google_pay_no: '98765000111' }, 'Please enter a valid 10-digit Google Pay number'],
    ['an empty Paytm number', { user_name: 'Asha', paytm_no: '' }, 'Please enter a valid 10-digit Paytm number'],
    ['a WhatsApp number of 9 digits', { ...bank, whatsapp_no: '987650004' }, 'Please enter a valid 10-digit WhatsApp number'],
    ['a WhatsApp number sent as a JSON number', { ...bank, whatsapp_no: 9876500044 }, 'Please enter a valid 10-digit WhatsApp number'],
    ['a valid name with an empty one of the numbers', { user_name: 'New Name', whatsapp_no: '' }, 'Please enter a valid 10-digit WhatsApp number'],
  ])('%s', async (_case, fields, message) => {
    // Taken before the update, so the comparison afterwards covers the whole record, including
    // valid fields sent along with the bad one: "New Name" must not be stored when the WhatsApp
    // number is empty.
    const before = storedRecord();

    // An exact match: a refusal carries the status and message and none of the login record's
    // fields.
    expect(await update({ user_id: userId, ...fields })).toEqual({ status: 'error', message });
    expect(storedRecord()).toEqual(before);
  });

  // Raw JSON text, so that a body can carry a lone surrogate as an escape: fetch would send one
  // typed into a string as U+FFFD. The huge values stay under the body limit, so that it is the
  // field check that refuses them.
  const hostileTexts = [
    ['of 400 KB', `"${'a'.repeat(400 * 1024)}"`],
    ['of 61 letters', `"${'a'.repeat(61)}"`],
    ['of zero-width characters only', '"\\u200b\\u200d\\ufeff"'],
    ['of a right-to-left override only', '"\\u202e"'],
    ['with an isolate control inside', '"Asha \\u2067Rao"'],
    ['with a NUL inside', '"Asha\\u0000Rao"'],
    ['with a lone surrogate', '"Asha \\udbff"'],
  ] as const;

  it.each([
    ...hostileTexts.map(([what, json]) => [`a name ${what}`, 'user_name', json, 'Please enter your name (up to 60 letters)'] as const),
    ...hostileTexts.map(([what, json]) => [`a bank name ${what}`, 'bank_name', json, 'Please enter the bank name (up to 60 letters)'] as const),
  ])('%s', async (_case, key, json, message) => {
    const before = storedRecord();

    // The body is assembled as text, since the escapes must reach the server as written; the JSON
    // parser there turns them into the characters under test.
    const response = await server.post('updateUser.php', `{"user_id":"${userId}","${key}":${json}}`, bearer(record.token));

    // A refused field is still a 200; the error shows in the body alone.
    expect(response.status).toBe(200);
    expect(await response.json()).toEqual({ status: 'error', message });
    expect(storedRecord()).toEqual(before);
  });

  it('a body without a user id, as the profile screen posts with nobody signed in, with status 200', async () => {
    // Neither a user id nor a token is sent. The reply is a 200 asking for a log in, unlike the
    // 401 for a body that names a user without a valid session.
    const response = await server.post('updateUser.php', {}, {});

    expect(response.status).toBe(200);
    expect(await response.json()).toEqual({ status: 'error', message: 'Please log in to update your profile' });
  });
});

describe('the session rule still holds for the profile', () => {
  // The headers come from functions because the server and the record do not exist yet when this
  // table is built.
  it.each([
    ['no token', () => Promise.resolve({})],
    [
      'another user\'s token',
      async () => {
        // A valid token of a second account, so the refusal must come from the mismatch between
        // token and user id.
        await server.addUser({ mobile: '9876522222', password: 'other' });
        return bearer((await server.signIn('9876522222', 'other')).token);
      },
    ],
    [
      'a token that a later sign-in replaced',
      async () => {
        // The headers are built before the second sign-in, which makes the token in them the
        // replaced one.
        const headers = bearer(record.token);
        await server.signIn(MOBILE, PASSWORD);
        return headers;
      },
    ],
  ])('refuses a body naming the user with %s with a 401, changing nothing', async (_case, headersFor) => {
    const response = await server.post('updateUser.php', { user_id: userId, user_name: 'Intruder' }, await headersFor());

    expect(response.status).toBe(401);
    expect(await response.json()).toEqual({ status: 'error', message: 'Your session has ended. Please log in again.' });
    // The name has to be the one given at setup, which shows that the session check comes before
    // the write.
    expect(storedRecord().user_name).toBe('Asha Rao');
  });
});
