// The profile update (updateUser.php), posted by the profile screen with the name and by the
// payout details screen with the payout details. The app replaces its stored login record with
// the reply whole, so a success answers the complete record in the order of the sign-in reply,
// the session token included, with the status "ok".

import { findUserById, loginRecordFields, updateUserDetails } from './accounts.js';
import type { ServerContext } from './context.js';
import { refused, type EndpointRegistry, type Reply } from './endpoints.js';
import { readProfileChanges } from './profile-changes.js';
import { bearerToken } from './sessions.js';

export const UpdateMessage = {
  signedOut: 'Please log in to update your profile',
  updated: 'Your details have been updated',
} as const;

export function registerProfile(api: EndpointRegistry, { db }: ServerContext): void {
  api.forUser(
    'updateUser.php',
    (body, { userId, authorization }): Reply => {
      const changes = readProfileChanges(body);
      if (!changes.ok) return refused(changes.message);
      updateUserDetails(db, userId, changes.details);
      const user = findUserById(db, userId);
      if (user === undefined) return refused(UpdateMessage.signedOut);
      // The session rule has matched this token to the user, so it is the one the record holds.
      return {
        ...loginRecordFields(user),
        status: 'ok',
        message: UpdateMessage.updated,
        token: bearerToken(authorization),
      };
    },
    // The profile screen posts without a user id when nobody is signed in, and shows the reply.
    { anonymousReply: () => refused(UpdateMessage.signedOut) },
  );
}
