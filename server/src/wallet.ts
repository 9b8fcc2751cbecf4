// The wallet's balance (userBalance.php): the balance kept with the ledger, as a text of the whole
// number. A request without the user's current token gets the message "Token", on which the app
// tells the player that the account is in use on another device and signs out.

import type { ServerContext } from './context.js';
import type { EndpointRegistry } from './endpoints.js';
import { balanceOf } from './ledger.js';

export function registerWallet(api: EndpointRegistry, { db }: ServerContext): void {
  api.forUser('userBalance.php', (_body, { userId }) => ({ points: String(balanceOf(db, userId)), message: 'success' }), {
    noSessionReply: () => ({ message: 'Token' }),
  });
}
