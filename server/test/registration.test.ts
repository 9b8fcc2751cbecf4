import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { RegistrationMessage } from '../src/registration.js';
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
const userCount = () => server.db.prepare('SELECT COUNT(*) FROM users').pluck().get();

describe('registering an account', () => {
  it('answers success, and the new player signs in with the number and password', async () => {
    const reply = await register({ user_name: 'Asha Rao', mobile: MOBILE, password: 'my-secret' });

    expect(reply).toEqual({ status: 'success', message: RegistrationMessage.success });
    const record = await server.signIn(MOBILE, 'my-secret');
    expect(record).toMatchObject({ status: 'success', user_name: 'Asha Rao', mobile: MOBILE, account_no: '' });
    expect(record.token).toEqual(expect.any(String));
    // An ordinary account: betting and money are shown.
    expect(record.store_ref_id).not.toBe('0');
  });

  it('stores the name as typed, spaces included', async () => {
    await register({ user_name: '  Asha  Rao ', mobile: MOBILE, password: 'my-secret' });

    expect((await server.signIn(MOBILE, 'my-secret')).user_name).toBe('  Asha  Rao ');
  });

  it('keeps only a hash of the password', async () => {
    await register({ user_name: 'Asha', mobile: MOBILE, password: 'my-secret' });

    const stored = server.db.prepare('SELECT password_hash FROM users').pluck().get();
    expect(stored).toMatch(/^scrypt\$/);
    expect(stored).not.toContain('my-secret');
  });

  it('lets only one of two registrations of the same number sent at once through', async () => {
    const replies = await Promise.all(
      ['first', 'second'].map((name) => register({ user_name: name, mobile: MOBILE, password: 'my-secret' })),
    );

    expect(replies.map((reply) => reply.status).sort()).toEqual(['error', 'success']);
    expect(replies.find((reply) => reply.status === 'error')?.message).toBe(RegistrationMessage.mobileTaken);
    expect(userCount()).toBe(1);
  });
});

describe('refused registrations answer status "error" with a message and create nothing', () => {
  const valid = { user_name: 'Asha Rao', mobile: MOBILE, password: 'my-secret' };

  it.each([
    ['an empty name', { ...valid, user_name: '' }, RegistrationMessage.nameMissing],
    ['a name of spaces only', { ...valid, user_name: '   ' }, RegistrationMessage.nameMissing],
    ['no name', { mobile: MOBILE, password: 'my-secret' }, RegistrationMessage.nameMissing],
    ['a name that is not a text', { ...valid, user_name: 42 }, RegistrationMessage.nameMissing],
    ['a number of 9 digits', { ...valid, mobile: '987651234' }, RegistrationMessage.mobileInvalid],
    ['a number of 11 digits', { ...valid, mobile: '98765123456' }, RegistrationMessage.mobileInvalid],
    ['a number with a letter', { ...valid, mobile: '98765l2345' }, RegistrationMessage.mobileInvalid],
    ['a number with a space', { ...valid, mobile: '98765 12345' }, RegistrationMessage.mobileInvalid],
    ['a number with a country code', { ...valid, mobile: '+919876512345' }, RegistrationMessage.mobileInvalid],
    ['a number sent as a JSON number', { ...valid, mobile: 9876512345 }, RegistrationMessage.mobileInvalid],
    ['no number', { user_name: 'Asha', password: 'my-secret' }, RegistrationMessage.mobileInvalid],
    ['an empty password', { ...valid, password: '' }, RegistrationMessage.passwordMissing],
    ['no password', { user_name: 'Asha', mobile: MOBILE }, RegistrationMessage.passwordMissing],
  ])('%s', async (_case, body, message) => {
    expect(await register(body)).toEqual({ status: 'error', message });
    expect(userCount()).toBe(0);
  });

  it('a number that is registered already, keeping the first account as it was', async () => {
    await server.addUser({ mobile: MOBILE, password: 'first-pass', name: 'First' });

    expect(await register(valid)).toEqual({ status: 'error', message: RegistrationMessage.mobileTaken });
    expect(userCount()).toBe(1);
    expect(await server.signIn(MOBILE, 'first-pass')).toMatchObject({ status: 'success', user_name: 'First' });
  });

  it('checks the name before the number', async () => {
    expect(await register({ user_name: '', mobile: '123', password: '' })).toEqual({
      status: 'error',
      message: RegistrationMessage.nameMissing,
    });
  });
});
