// The steps between checking a code and using it up: a request hashes the new password in
// between, so another request with the same code can be checked meanwhile.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Database } from 'better-sqlite3';
import { createUser } from '../src/accounts/accounts.js';
import { checkOtp, consumeOtp, issueOtp, OTP_LIFETIME_MS, OtpPurpose, OtpState } from '../src/accounts/otps.js';
import { openTestDatabase, START_TIME, TEST_SCRYPT_COST } from './harness.js';

let db: Database;
let owner: { id: number; mobile: string };
beforeEach(async () => {
  db = openTestDatabase();
  owner = { id: await createUser(db, { mobile: '9876512345', password: 'x', name: 'A' }, TEST_SCRYPT_COST), mobile: '9876512345' };
});
afterEach(() => {
  db.close();
});

/**
 * Issues a change code at START_TIME. The throw narrows the result, so that code can be read from
 * it, and stops a test whose setup was refused.
 */
function issuedCode(): string {
  const issued = issueOtp(db, owner, OtpPurpose.change, undefined, START_TIME);
  if (!issued.issued) throw new Error('not issued');
  return issued.code;
}

/**
 * Returns the id that consumeOtp takes. Only a code in the sent state passes, and a refusal throws
 * with its reason instead of reaching the test's own expectations.
 */
function checkedId(code: string, now = START_TIME): number {
  const check = checkOtp(db, owner.id, OtpPurpose.change, code, [OtpState.sent], undefined, now);
  if (!check.ok) throw new Error(`refused: ${check.reason}`);
  return check.otpId;
}

describe('using up a checked code', () => {
  it('lets only the first of two requests that checked the same code use it', () => {
    const code = issuedCode();
    const first = checkedId(code);
    // Both checks pass because checking leaves the code in the sent state. The first consumeOtp
    // ends that state, so the second finds nothing to use up.
    const second = checkedId(code);

    expect(consumeOtp(db, first, OtpState.sent, START_TIME)).toBe(true);
    expect(consumeOtp(db, second, OtpState.sent, START_TIME)).toBe(false);
  });

  it('fails when the code expired after it was checked', () => {
    // The check runs in the last millisecond of the lifetime and passes. One millisecond later the
    // code has expired, so consumeOtp must test the time again for itself.
    const id = checkedId(issuedCode(), START_TIME + OTP_LIFETIME_MS - 1);

    expect(consumeOtp(db, id, OtpState.sent, START_TIME + OTP_LIFETIME_MS)).toBe(false);
  });

  it('fails when a newer code voided it after it was checked', () => {
    const id = checkedId(issuedCode());
    // The new code has the same owner and purpose, which voids the older one even though its id
    // was already checked.
    expect(issueOtp(db, owner, OtpPurpose.change, undefined, START_TIME + 60_000).issued).toBe(true);

    expect(consumeOtp(db, id, OtpState.sent, START_TIME + 60_000)).toBe(false);
  });
});
