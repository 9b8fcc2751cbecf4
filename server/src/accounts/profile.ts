// The profile update (updateUser.php), posted by the profile screen with the name and by the
// payout details screen with the payout details. The app replaces its stored login record with
// the reply whole, so a success answers the complete record in the order of the sign-in reply,
// the session token included, with the status "ok".

import { findUserById, loginRecordFields } from './accounts.js';
import type { ServerContext } from '../http/context.js';
import { bodyOf, SHORT, TYPED } from '../http/body-schemas.js';
import { Access, refuse, type Endpoint } from '../http/endpoints.js';
import { readProfileChanges } from './profile-changes.js';
import { bearerToken } from './sessions.js';

const UpdateMessage = {
  signedOut: 'Please log in to update your profile',
  updated: 'Your details have been updated',
} as const;

export function profileEndpoints({ db, writer }: ServerContext): Endpoint[] {
  return [
    {
      name: 'updateUser.php',
      access: Access.signedIn,
      body: bodyOf({
        user_name: TYPED,
        account_no: SHORT,
        ifsc_code: SHORT,
        bank_name: TYPED,
        phone_pay_no: SHORT,
        google_pay_no: SHORT,
        paytm_no: SHORT,
        whatsapp_no: SHORT,
      }),
      // The profile screen posts without a user id when nobody is signed in, and shows the reply.
      withoutUser: UpdateMessage.signedOut,
      handler: async (body, { userId, authorization }) => {
        await writer.write('updateDetails', userId, readProfileChanges(body));
        const user = findUserById(db, userId);
        if (user === undefined) refuse(UpdateMessage.signedOut);
        // The session rule has matched this token to the user, so it is the one the record holds.
        return {
          ...loginRecordFields(user),
          status: 'ok',
          message: UpdateMessage.updated,
          token: bearerToken(authorization),
        };
      },
    },
  ];
}
