// The wallet's balance (userBalance.php): the balance kept with the ledger, as a text of the whole
// number. A request without the user's current token gets the message "Token", on which the app
// tells the player that the account is in use on another device and signs out.

import type { ServerContext } from '../http/context.js';
import { bodyOf } from '../http/body-schemas.js';
import { Access, type Endpoint } from '../http/endpoints.js';
import { balanceOf } from '../storage/ledger.js';

export function walletEndpoints({ db }: ServerContext): Endpoint[] {
  return [
    {
      name: 'userBalance.php',
      access: Access.signedInWhileBlocked,
      body: bodyOf(),
      handler: (_body, { userId }) => ({ points: String(balanceOf(db, userId)), message: 'success' }),
      withoutSession: () => ({ message: 'Token' }),
    },
  ];
}
