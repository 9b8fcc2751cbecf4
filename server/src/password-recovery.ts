// Password recovery for a player who is signed out: forgotPassword.php sends a recovery OTP to a
// registered number, verifyOtp.php checks it, and updatePassword.php sets the new password with
// the code that was verified. The last two are posted without a session (the player has none),
// so they answer to the code alone, not to the session rule. A new password ends the session of
// whoever held the old one and clears the number's failed sign-ins, so that the app's sign-in
// right after the update goes through.

import { newPasswordProblem } from './account-fields.js';
import { findUserById, findUserByMobile, isMobileNumber, setPasswordHash } from './accounts.js';
import { textField } from './body-fields.js';
import type { ServerContext } from './context.js';
import { bodyOf, SHORT, TYPED } from './body-schemas.js';
import { Access, parseUserId, refuse, type Endpoint, type Handler, type RequestAuth, type Reply } from './endpoints.js';
import { forgiveFailures } from './login-throttle.js';
import { checkRefusalMessage, OtpMessage, otpText, sendRefusalMessage } from './otp-messages.js';
import { checkOtp, consumeOtp, issueOtp, markOtpVerified, OtpPurpose, OtpState } from './otps.js';
import { HashLane } from './hash-queue.js';
import { hashPassword } from './passwords.js';
import { endSessions } from './sessions.js';

const RecoveryMessage = {
  mobileInvalid: 'Please enter a valid 10-digit mobile number',
  notRegistered: 'This mobile number is not registered',
  verified: 'OTP verified successfully',
  passwordMissing: 'Please enter a new password',
  updated: 'Your password has been updated',
} as const;

export function passwordRecoveryEndpoints({ db, clock, scryptCost, outbox }: ServerContext): Endpoint[] {
  const sendCode: Handler<RequestAuth> = (body, { clientAddress }): Reply => {
    const mobile = textField(body, 'mobile');
    if (!isMobileNumber(mobile)) refuse(RecoveryMessage.mobileInvalid);
    const user = findUserByMobile(db, mobile);
    if (user === undefined) refuse(RecoveryMessage.notRegistered);

    const otp = issueOtp(db, user, OtpPurpose.recovery, clientAddress, clock.now());
    if (!otp.issued) refuse(sendRefusalMessage(otp));
    outbox.send(user.mobile, otpText(otp.code, OtpPurpose.recovery));
    // The OTP screen checks the code for this user id.
    return { status: 'success', message: OtpMessage.sent, user_id: String(user.id) };
  };

  const verify: Handler<RequestAuth> = (body, { clientAddress }): Reply => {
    const userId = parseUserId(body.user_id);
    const typed = textField(body, 'otp');
    if (typed === undefined || typed === '') refuse(OtpMessage.missing);
    if (userId === undefined) refuse(OtpMessage.invalid);

    // A verified code may be checked again: the player may step back to the OTP screen.
    const check = checkOtp(db, userId, OtpPurpose.recovery, typed, [OtpState.sent, OtpState.verified], clientAddress, clock.now());
    if (!check.ok) refuse(checkRefusalMessage(check));
    markOtpVerified(db, check.otpId);
    return { status: 'success', message: RecoveryMessage.verified };
  };

  const update: Handler<RequestAuth> = async (body, { clientAddress }): Promise<Reply> => {
    const userId = parseUserId(body.user_id);
    const password = textField(body, 'password');
    const typed = textField(body, 'otp');
    if (password === undefined || password === '') refuse(RecoveryMessage.passwordMissing);
    const passwordProblem = newPasswordProblem(password);
    if (passwordProblem !== undefined) refuse(passwordProblem);
    if (typed === undefined || typed === '') refuse(OtpMessage.missing);
    const user = userId === undefined ? undefined : findUserById(db, userId);
    if (user === undefined) refuse(OtpMessage.invalid);

    const check = checkOtp(db, user.id, OtpPurpose.recovery, typed, [OtpState.verified], clientAddress, clock.now());
    if (!check.ok) refuse(checkRefusalMessage(check));

    // The code proved the owner: the hash goes with those of the addresses with no failures.
    const passwordHash = await hashPassword(password, scryptCost, { client: clientAddress, lane: HashLane.first });
    // The code is used up together with the change, so a second request with it changes nothing.
    const changed = db.transaction(() => {
      if (!consumeOtp(db, check.otpId, OtpState.verified, clock.now())) return false;
      setPasswordHash(db, user.id, passwordHash);
      endSessions(db, user.id);
      forgiveFailures(db, user.mobile);
      return true;
    }).immediate();
    if (!changed) refuse(OtpMessage.invalid);
    return { status: 'success', message: RecoveryMessage.updated };
  };

  return [
    { name: 'forgotPassword.php', access: Access.open, body: bodyOf({ mobile: SHORT }), handler: sendCode },
    // Posted without a session (the player has none): they answer to the code alone.
    { name: 'verifyOtp.php', access: Access.ownCredentials, body: bodyOf({ otp: SHORT }), handler: verify },
    { name: 'updatePassword.php', access: Access.ownCredentials, body: bodyOf({ password: TYPED, otp: SHORT }), handler: update },
  ];
}
