// Registration (registerUser.php): a new account from a name, a mobile number and a password. The
// app signs the player in right after a success, so the reply carries no record of its own. The
// name is stored trimmed, its inner spaces as typed; the password as typed. One client address may
// register MAX_REGISTRATIONS_PER_ADDRESS times an hour, so that nobody can fill the database or
// keep the password hashing busy from one place; the count is kept in memory.

import { AccountFieldMessage, newPasswordProblem, readName } from './account-fields.js';
import { findUserByMobile, isMobileNumber } from './accounts.js';
import { textField } from '../http/body-fields.js';
import type { ServerContext } from '../http/context.js';
import { SlidingWindowLimit } from '../http/address-limits.js';
import { bodyOf, SHORT, TYPED } from '../http/body-schemas.js';
import { Access, refuse, type Endpoint, type Handler, type RequestAuth, type Reply } from '../http/endpoints.js';
import { hashPassword } from './passwords.js';
import { tryAgainIn } from '../http/try-again.js';

export const MAX_REGISTRATIONS_PER_ADDRESS = 5;
export const REGISTRATION_WINDOW_MS = 60 * 60 * 1000;

const RegistrationMessage = {
  name: AccountFieldMessage.name,
  mobileInvalid: 'Please enter a valid 10-digit mobile number',
  passwordMissing: 'Please enter a password',
  mobileTaken: 'This mobile number is already registered. Please log in.',
  success: 'Registration successful',
} as const;

export function registrationEndpoints({ db, clock, scryptCost, writer }: ServerContext): Endpoint[] {
  const perAddress = new SlidingWindowLimit(MAX_REGISTRATIONS_PER_ADDRESS, REGISTRATION_WINDOW_MS);
  const register: Handler<RequestAuth> = async (body, { clientAddress }): Promise<Reply> => {
    const name = readName(textField(body, 'user_name'));
    const mobile = textField(body, 'mobile');
    const password = textField(body, 'password');
    if (name === undefined) refuse(RegistrationMessage.name);
    if (!isMobileNumber(mobile)) refuse(RegistrationMessage.mobileInvalid);
    if (password === undefined || password === '') refuse(RegistrationMessage.passwordMissing);
    const passwordProblem = newPasswordProblem(password);
    if (passwordProblem !== undefined) refuse(passwordProblem);
    // Counted once the form is complete, whatever becomes of it, and before any password is hashed.
    const allowed = perAddress.take(clientAddress ?? '', clock.now());
    if (!allowed.allowed) refuse(`Too many registrations. ${tryAgainIn(allowed.retryAfterMs)}`);
    if (findUserByMobile(db, mobile) !== undefined) refuse(RegistrationMessage.mobileTaken);

    const passwordHash = await hashPassword(password, scryptCost);
    // undefined when another registration of the same number finished while this password was being hashed.
    if ((await writer.write('register', mobile, name, passwordHash)) === undefined) refuse(RegistrationMessage.mobileTaken);
    return { status: 'success', message: RegistrationMessage.success };
  };

  return [
    {
      name: 'registerUser.php',
      access: Access.open,
      body: bodyOf({ user_name: TYPED, mobile: SHORT, password: TYPED }),
      handler: register,
    },
  ];
}
