// Logout (logout.php): the app posts it with the session token when the player logs out or the
// account is taken over, and does not wait for the reply. The token's session ends, so a copy of
// the token left on the phone is worth nothing. A request without a current token answers the
// same: logging out twice is not an error, and a stale token ends nobody else's session.

import type { ServerContext } from '../http/context.js';
import { bodyOf } from '../http/body-schemas.js';
import { Access, type Endpoint } from '../http/endpoints.js';

const LOGGED_OUT = 'Logged out';

export function logoutEndpoints({ writer }: ServerContext): Endpoint[] {
  return [
    {
      name: 'logout.php',
      access: Access.openWhileBlocked,
      body: bodyOf(),
      handler: async (_body, { authorization }) => {
        await writer.write('endSession', authorization);
        return { status: 'success', message: LOGGED_OUT };
      },
    },
  ];
}
