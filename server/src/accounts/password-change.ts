// Password change for a signed-in player: sendOTP.php sends a change OTP to the player's own
// number, and change_password.php sets the new password with it. Both answer to the session: the
// code goes only to the number of the user whose token the request carries, so that nobody can
// have codes sent to another number. change_password.php answers its text in `msg`.
//
// A user holds one session at a time and the change is made with it, so there is no other
// session to end: the token that made the change stays valid and the player stays signed in.

import { newPasswordProblem } from './account-fields.js';
import { findUserById } from './accounts.js';
import { textField } from '../http/body-fields.js';
import type { ServerContext } from '../http/context.js';
import { bodyOf, SHORT, TYPED } from '../http/body-schemas.js';
import { Access, refuse, type Endpoint, type Handler, type RequestAuth, type Reply, type UserAuth } from '../http/endpoints.js';
import { checkRefusalMessage, OtpMessage, otpText, sendRefusalMessage } from './otp-messages.js';
import { OtpPurpose, OtpState } from './otps.js';
import { HashLane } from './hash-queue.js';
import { hashPassword } from './passwords.js';

const ChangeMessage = {
  signedOut: 'Please log in to change your password',
  notOwnNumber: 'An OTP can be sent only to your registered mobile number',
  passwordMissing: 'Please enter a new password',
  changed: 'Your password has been changed',
} as const;

export function passwordChangeEndpoints({ db, scryptCost, outbox, writer }: ServerContext): Endpoint[] {
  // The app posts only the number; the session says whose it must be.
  const sendCode: Handler<RequestAuth> = async (body, { userId, clientAddress }): Promise<Reply> => {
    const user = userId === undefined ? undefined : findUserById(db, userId);
    if (user === undefined) refuse(ChangeMessage.signedOut);
    if (textField(body, 'mobile') !== user.mobile) refuse(ChangeMessage.notOwnNumber);

    const otp = await writer.write('issueOtp', { id: user.id, mobile: user.mobile }, OtpPurpose.change, clientAddress);
    if (!otp.issued) refuse(sendRefusalMessage(otp));
    outbox.send(user.mobile, otpText(otp.code, OtpPurpose.change));
    return { status: 'success', message: OtpMessage.sent };
  };

  const change: Handler<UserAuth> = async (body, { userId, clientAddress }): Promise<Reply> => {
    const password = textField(body, 'password');
    const typed = textField(body, 'otp');
    if (password === undefined || password === '') refuse(ChangeMessage.passwordMissing);
    const passwordProblem = newPasswordProblem(password);
    if (passwordProblem !== undefined) refuse(passwordProblem);
    if (typed === undefined || typed === '') refuse(OtpMessage.missing);
    const user = findUserById(db, userId);
    if (user === undefined) refuse(ChangeMessage.signedOut);

    const check = await writer.write('checkOtp', user.id, OtpPurpose.change, typed, [OtpState.sent], clientAddress);
    if (!check.ok) refuse(checkRefusalMessage(check));

    // The code proved the owner: the hash goes with those of the addresses with no failures.
    const passwordHash = await hashPassword(password, scryptCost, { client: clientAddress, lane: HashLane.first });
    const changed = await writer.write('setPassword', {
      otpId: check.otpId,
      codeState: OtpState.sent,
      userId: user.id,
      mobile: user.mobile,
      passwordHash,
      endSessions: false,
    });
    if (!changed) refuse(OtpMessage.invalid);
    return { status: 'success', msg: ChangeMessage.changed };
  };

  return [
    { name: 'sendOTP.php', access: Access.open, body: bodyOf({ mobile: SHORT }), handler: sendCode },
    {
      name: 'change_password.php',
      access: Access.signedIn,
      body: bodyOf({ password: TYPED, otp: SHORT }),
      // The screen reads the text of an outcome in `msg`.
      textField: 'msg',
      // The change-password screen posts without a user id when nobody is signed in.
      withoutUser: ChangeMessage.signedOut,
      handler: change,
    },
  ];
}
