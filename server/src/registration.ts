// Registration (registerUser.php): a new account from a name, a mobile number and a password. The
// app signs the player in right after a success, so the reply carries no record of its own. The
// name is stored trimmed, its inner spaces as typed; the password as typed. One client address may
// register MAX_REGISTRATIONS_PER_ADDRESS times an hour, so that nobody can fill the database or
// keep the password hashing busy from one place; the count is kept in memory.

import { AccountFieldMessage, newPasswordProblem, readName } from './account-fields.js';
import { createUser, findUserByMobile, isMobileNumber, MobileTakenError } from './accounts.js';
import { textField } from './body-fields.js';
import type { ServerContext } from './context.js';
import { SlidingWindowLimit } from './address-limits.js';
import { refused, type EndpointRegistry, type Reply } from './endpoints.js';
import { tryAgainIn } from './try-again.js';

export const MAX_REGISTRATIONS_PER_ADDRESS = 5;
export const REGISTRATION_WINDOW_MS = 60 * 60 * 1000;

export const RegistrationMessage = {
  name: AccountFieldMessage.name,
  mobileInvalid: 'Please enter a valid 10-digit mobile number',
  passwordMissing: 'Please enter a password',
  mobileTaken: 'This mobile number is already registered. Please log in.',
  success: 'Registration successful',
} as const;

export function registerRegistration(api: EndpointRegistry, { db, clock, scryptCost }: ServerContext): void {
  const perAddress = new SlidingWindowLimit(MAX_REGISTRATIONS_PER_ADDRESS, REGISTRATION_WINDOW_MS);
  api.open('registerUser.php', async (body, { clientAddress }): Promise<Reply> => {
    const name = readName(textField(body, 'user_name'));
    const mobile = textField(body, 'mobile');
    const password = textField(body, 'password');
    if (name === undefined) return refused(RegistrationMessage.name);
    if (!isMobileNumber(mobile)) return refused(RegistrationMessage.mobileInvalid);
    if (password === undefined || password === '') return refused(RegistrationMessage.passwordMissing);
    const passwordProblem = newPasswordProblem(password);
    if (passwordProblem !== undefined) return refused(passwordProblem);
    // Counted once the form is complete, whatever becomes of it, and before any password is hashed.
    const allowed = perAddress.take(clientAddress ?? '', clock.now());
    if (!allowed.allowed) return refused(`Too many registrations. ${tryAgainIn(allowed.retryAfterMs)}`);
    if (findUserByMobile(db, mobile) !== undefined) return refused(RegistrationMessage.mobileTaken);

    try {
      await createUser(db, { mobile, password, name, createdAt: clock.now() }, scryptCost);
    } catch (error) {
      // Another registration of the same number finished while this password was being hashed.
      if (error instanceof MobileTakenError) return refused(RegistrationMessage.mobileTaken);
      throw error;
    }
    return { status: 'success', message: RegistrationMessage.success };
  });
}
