// Password recovery for a player who is signed out: forgotPassword.php sends a recovery OTP to a
// registered number, verifyOtp.php checks it, and updatePassword.php sets the new password with
// the code that was verified. The last two are posted without a session (the player has none),
// so they answer to the code alone, not to the session rule. A new password ends the session of
// whoever held the old one and clears the number's failed sign-ins, so that the app's sign-in
// right after the update goes through.

import { newPasswordProblem } from './account-fields.js';
import { findUserById, findUserByMobile, isMobileNumber } from './accounts.js';
import { textField } from '../http/body-fields.js';
import type { ServerContext } from '../http/context.js';
import { bodyOf, SHORT, TYPED } from '../http/body-schemas.js';
import { Access, parseUserId, refuse, type Endpoint, type Handler, type RequestAuth, type Reply } from '../http/endpoints.js';
import { checkRefusalMessage, OtpMessage, otpText, sendRefusalMessage } from './otp-messages.js';
import { OtpPurpose, OtpState } from './otps.js';
import { HashLane } from './hash-queue.js';
import { hashPassword } from './passwords.js';

const RecoveryMessage = {
  mobileInvalid: 'Please enter a valid 10-digit mobile number',
  notRegistered: 'This mobile number is not registered',
  verified: 'OTP verified successfully',
  passwordMissing: 'Please enter a new password',
  updated: 'Your password has been updated',
} as const;

export function passwordRecoveryEndpoints({ db, scryptCost, outbox, writer }: ServerContext): Endpoint[] {
  const sendCode: Handler<RequestAuth> = async (body, { clientAddress }): Promise<Reply> => {
    const mobile = textField(body, 'mobile');
    if (!isMobileNumber(mobile)) refuse(RecoveryMessage.mobileInvalid);
    const user = findUserByMobile(db, mobile);
    if (user === undefined) refuse(RecoveryMessage.notRegistered);

    const otp = await writer.write('issueOtp', { id: user.id, mobile: user.mobile }, OtpPurpose.recovery, clientAddress);
    if (!otp.issued) refuse(sendRefusalMessage(otp));
    outbox.send(user.mobile, otpText(otp.code, OtpPurpose.recovery));
    // The OTP screen checks the code for this user id.
    return { status: 'success', message: OtpMessage.sent, user_id: String(user.id) };
  };

  const verify: Handler<RequestAuth> = async (body, { clientAddress }): Promise<Reply> => {
    const userId = parseUserId(body.user_id);
    const typed = textField(body, 'otp');
    if (typed === undefined || typed === '') refuse(OtpMessage.missing);
    if (userId === undefined) refuse(OtpMessage.invalid);

    // A verified code may be checked again: the player may step back to the OTP screen.
    const check = await writer.write('verifyRecoveryCode', userId, typed, clientAddress);
    if (!check.ok) refuse(checkRefusalMessage(check));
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

    const check = await writer.write('checkOtp', user.id, OtpPurpose.recovery, typed, [OtpState.verified], clientAddress);
    if (!check.ok) refuse(checkRefusalMessage(check));

    // The code proved the owner: the hash goes with those of the addresses with no failures.
    const passwordHash = await hashPassword(password, scryptCost, { client: clientAddress, lane: HashLane.first });
    // The code is used up together with the change, so a second request with it changes nothing.
    const changed = await writer.write('setPassword', {
      otpId: check.otpId,
      codeState: OtpState.verified,
      userId: user.id,
      mobile: user.mobile,
      passwordHash,
      endSessions: true,
    });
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
