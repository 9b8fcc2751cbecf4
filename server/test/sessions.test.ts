import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { bearer, startServer, type TestServer } from './harness.js';

let server: TestServer;
let userId: string;
let token: unknown;

beforeEach(async () => {
  server = await startServer();
  userId = String(await server.addUser({ mobile: '9876511111', password: 'first-pass' }));
  ({ token } = await server.signIn('9876511111', 'first-pass'));
});
afterEach(async () => {
  await server.close();
});

describe('the balance reply ends a session that is not current', () => {
  it('answers the points with the current token', async () => {
    expect(await server.postJson('userBalance.php', { user_id: userId }, bearer(token))).toEqual({
      points: '0',
      message: 'success',
    });
  });

  it('a second sign-in makes the first token stale', async () => {
    const second = await server.signIn('9876511111', 'first-pass');

    expect(await server.postJson('userBalance.php', { user_id: userId }, bearer(token))).toEqual({ message: 'Token' });
    expect(await server.postJson('userBalance.php', { user_id: userId }, bearer(second.token))).toMatchObject({
      message: 'success',
    });
  });

  it.each([
    ['no token', {}],
    ['an unknown token', bearer('x'.repeat(43))],
    ['a Basic header', { Authorization: 'Basic OTg3NjUxMTExMTpmaXJzdC1wYXNz' }],
  ])('answers "Token" with status 200 for %s', async (_case, headers) => {
    const response = await server.post('userBalance.php', { user_id: userId }, headers);

    expect(response.status).toBe(200);
    expect(await response.json()).toEqual({ message: 'Token' });
  });

  it('answers "Token" when the body names no user', async () => {
    expect(await server.postJson('userBalance.php', {}, bearer(token))).toEqual({ message: 'Token' });
  });
});

describe('a request naming a user needs that user\'s token', () => {
  let otherId: string;
  let otherToken: unknown;

  beforeEach(async () => {
    otherId = String(await server.addUser({ mobile: '9876522222', password: 'other-pass' }));
    ({ token: otherToken } = await server.signIn('9876522222', 'other-pass'));
  });

  it('refuses another user\'s token with 401', async () => {
    const response = await server.post('getUserStatus.php', { user_id: userId }, bearer(otherToken));

    expect(response.status).toBe(401);
    expect(await response.json()).toEqual({ status: 'error', message: 'Your session has ended. Please log in again.' });
  });

  it.each([
    ['without a token', () => Promise.resolve({})],
    [
      'with a token that a later sign-in replaced',
      async () => {
        await server.signIn('9876511111', 'first-pass');
        return bearer(token);
      },
    ],
  ])('refuses getUserStatus.php %s', async (_case, headersFor) => {
    const headers = await headersFor();

    expect((await server.post('getUserStatus.php', { user_id: userId }, headers)).status).toBe(401);
  });

  it('applies to endpoints that need no session when their body names a user', async () => {
    expect((await server.post('get_contacts.php', { user_id: otherId })).status).toBe(401);
    expect((await server.post('get_contacts.php', { user_id: otherId }, bearer(otherToken))).status).toBe(200);
  });

  it.each([
    ['the id as a text', () => userId],
    ['the id as a number', () => Number(userId)],
  ])('accepts %s', async (_case, id) => {
    expect(await server.postJson('getUserStatus.php', { user_id: id() }, bearer(token))).toEqual([{ isBlocked: '1' }]);
  });

  it.each([['an id of another form', `${userId}.0`], ['an empty id', ''], ['a null id', null]])(
    'refuses %s',
    async (_case, id) => {
      expect((await server.post('getUserStatus.php', { user_id: id }, bearer(token))).status).toBe(401);
    },
  );
});

describe('the blocked state, read by the app opposite to its name', () => {
  it('answers isBlocked "1" for an account in good standing and "0" once it is blocked', async () => {
    expect(await server.postJson('getUserStatus.php', { user_id: userId }, bearer(token))).toEqual([{ isBlocked: '1' }]);

    server.db.prepare('UPDATE users SET blocked = 1 WHERE id = ?').run(Number(userId));

    expect(await server.postJson('getUserStatus.php', { user_id: userId }, bearer(token))).toEqual([{ isBlocked: '0' }]);
  });
});

describe('logout.php ends the session whose token it carries', () => {
  const LOGGED_OUT_REPLY = { status: 'success', message: 'Logged out' };
  const balance = (headers: Record<string, string>) => server.postJson('userBalance.php', { user_id: userId }, headers);

  it('answers success, after which the token gets the "Token" balance reply and no other request', async () => {
    const response = await server.post('logout.php', {}, bearer(token));

    expect(response.status).toBe(200);
    expect(await response.json()).toEqual(LOGGED_OUT_REPLY);
    expect(await balance(bearer(token))).toEqual({ message: 'Token' });
    expect((await server.post('getUserStatus.php', { user_id: userId }, bearer(token))).status).toBe(401);
  });

  it("leaves another player's session as it was", async () => {
    const otherId = String(await server.addUser({ mobile: '9876533333', password: 'other-pass' }));
    const { token: otherToken } = await server.signIn('9876533333', 'other-pass');

    await server.post('logout.php', {}, bearer(token));

    expect(await server.postJson('userBalance.php', { user_id: otherId }, bearer(otherToken))).toEqual({ points: '0', message: 'success' });
  });

  it.each([
    ['the same token twice', () => Promise.resolve(bearer(token))],
    ['no token', () => Promise.resolve({})],
    ['an unknown token', () => Promise.resolve(bearer('y'.repeat(43)))],
  ])('answers success for %s', async (_case, headersFor) => {
    await server.post('logout.php', {}, bearer(token));

    expect(await server.postJson('logout.php', {}, await headersFor())).toEqual(LOGGED_OUT_REPLY);
  });

  it('a token that a later sign-in replaced ends nothing: the later session stays', async () => {
    const second = await server.signIn('9876511111', 'first-pass');

    expect(await server.postJson('logout.php', {}, bearer(token))).toEqual(LOGGED_OUT_REPLY);
    expect(await balance(bearer(second.token))).toEqual({ points: '0', message: 'success' });
  });

  it('a new sign-in after logging out starts a session that works', async () => {
    await server.post('logout.php', {}, bearer(token));
    const again = await server.signIn('9876511111', 'first-pass');

    expect(await balance(bearer(again.token))).toEqual({ points: '0', message: 'success' });
  });
});
