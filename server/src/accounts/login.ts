// Sign-in (loginUser.php): HTTP Basic credentials checked against the password hash. Refusals are
// outcomes with status "error" and a message for the player; an unknown number and a wrong
// password get the same message, so that the replies do not tell which numbers have accounts.
// A password whose bytes read two ways is checked in both readings, as one attempt.

import { findUserByMobile, loginRecordFields } from './accounts.js';
import { parseBasicCredentials } from './basic-credentials.js';
import type { ServerContext } from '../http/context.js';
import { bodyOf } from '../http/body-schemas.js';
import { Access, BLOCKED_MESSAGE, refuse, type Endpoint, type Handler, type RequestAuth, type Reply } from '../http/endpoints.js';
import { HashLane } from './hash-queue.js';
import { hashPassword, verifyPassword, type HashTurn } from './passwords.js';
import { tryAgainIn } from '../http/try-again.js';

export const LoginMessage = {
  missing: 'Please enter mobile number and password',
  invalid: 'Invalid mobile number or password',
  blocked: BLOCKED_MESSAGE,
  success: 'Login Successfully',
} as const;

function tooManyAttemptsMessage(retryAfterMs: number): string {
  return `Too many failed attempts. ${tryAgainIn(retryAfterMs)}`;
}

export function loginEndpoints({ db, scryptCost, writer }: ServerContext): Endpoint[] {
  const signIn: Handler<RequestAuth> = async (_body, { authorization, clientAddress }): Promise<Reply> => {
    const credentials = parseBasicCredentials(authorization);
    if (credentials === undefined) refuse(LoginMessage.missing);

    // Before any password is hashed, so that refused guesses take no turn in the hashing queue.
    const attempt = await writer.write('beginSignIn', credentials.mobile, clientAddress);
    if (!attempt.allowed) refuse(tooManyAttemptsMessage(attempt.retryAfterMs));
    // An address with no failures is hashed before the addresses that have been guessing.
    const turn: HashTurn = { client: clientAddress, lane: attempt.addressFailures === 0 ? HashLane.first : HashLane.rest };

    const user = findUserByMobile(db, credentials.mobile);
    if (user === undefined) {
      // Spend the time the password checks take, so that an unknown number answers no faster.
      for (const password of credentials.passwords) await hashPassword(password, scryptCost, turn);
      refuse(LoginMessage.invalid);
    }
    if (!(await matchesAny(credentials.passwords, user.password_hash, turn))) refuse(LoginMessage.invalid);

    const token = await writer.write('signIn', user.id, credentials.mobile, clientAddress, user.blocked === 1);
    if (token === undefined) refuse(LoginMessage.blocked);
    return { ...loginRecordFields(user), status: 'success', message: LoginMessage.success, token };
  };

  return [{ name: 'loginUser.php', access: Access.ownCredentials, body: bodyOf(), handler: signIn }];
}

/** Whether one of the password's readings is the user's; the checks run one after another. */
async function matchesAny(passwords: readonly string[], passwordHash: string, turn: HashTurn): Promise<boolean> {
  for (const password of passwords) if (await verifyPassword(password, passwordHash, turn)) return true;
  return false;
}
