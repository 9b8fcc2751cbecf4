// The endpoint table: the entries of every subsystem, each subsystem giving its own (name, body
// schema, access rule and handler in one entry, see endpoints.ts). A new subsystem is a module of
// its own and one line here.

import { accountHistoryEndpoints } from './wallet/account-histories.js';
import { accountEndpoints } from './accounts/accounts.js';
import { bidEndpoints } from './markets/bids.js';
import { chartEndpoints } from './markets/charts.js';
import type { ServerContext } from './http/context.js';
import type { Endpoint } from './http/endpoints.js';
import { gameTypeEndpoints } from './markets/game-types.js';
import { loginEndpoints } from './accounts/login.js';
import { logoutEndpoints } from './accounts/logout.js';
import { marketEndpoints } from './markets/markets.js';
import { noticeEndpoints } from './markets/notices.js';
import { passwordChangeEndpoints } from './accounts/password-change.js';
import { passwordRecoveryEndpoints } from './accounts/password-recovery.js';
import { paymentEndpoints } from './wallet/payments.js';
import { profileEndpoints } from './accounts/profile.js';
import { pushEndpoints } from './push/push-endpoints.js';
import { registrationEndpoints } from './accounts/registration.js';
import { settingsEndpoints } from './markets/settings.js';
import { starlineEndpoints } from './starline/starline.js';
import { walletEndpoints } from './wallet/wallet.js';
import { withdrawalEndpoints } from './withdrawals/withdrawals.js';

const subsystems: readonly ((context: ServerContext) => readonly Endpoint[])[] = [
  loginEndpoints,
  logoutEndpoints,
  accountEndpoints,
  registrationEndpoints,
  passwordRecoveryEndpoints,
  passwordChangeEndpoints,
  profileEndpoints,
  walletEndpoints,
  settingsEndpoints,
  marketEndpoints,
  noticeEndpoints,
  gameTypeEndpoints,
  chartEndpoints,
  bidEndpoints,
  starlineEndpoints,
  paymentEndpoints,
  accountHistoryEndpoints,
  withdrawalEndpoints,
  pushEndpoints,
];

/** Every endpoint of the server, with its handlers on the context's database and clock. */
export function endpointTable(context: ServerContext): Endpoint[] {
  return subsystems.flatMap((endpoints) => endpoints(context));
}
