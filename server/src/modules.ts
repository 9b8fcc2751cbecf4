// The endpoint table: the entries of every subsystem, each subsystem giving its own (name, body
// schema, access rule and handler in one entry, see endpoints.ts). A new subsystem is a module of
// its own and one line here.

import { accountHistoryEndpoints } from './account-histories.js';
import { accountEndpoints } from './accounts.js';
import { bidEndpoints } from './bids.js';
import { chartEndpoints } from './charts.js';
import type { ServerContext } from './context.js';
import type { Endpoint } from './endpoints.js';
import { gameTypeEndpoints } from './game-types.js';
import { loginEndpoints } from './login.js';
import { logoutEndpoints } from './logout.js';
import { marketEndpoints } from './markets.js';
import { noticeEndpoints } from './notices.js';
import { passwordChangeEndpoints } from './password-change.js';
import { passwordRecoveryEndpoints } from './password-recovery.js';
import { paymentEndpoints } from './payments.js';
import { profileEndpoints } from './profile.js';
import { registrationEndpoints } from './registration.js';
import { settingsEndpoints } from './settings.js';
import { starlineEndpoints } from './starline.js';
import { walletEndpoints } from './wallet.js';
import { withdrawalEndpoints } from './withdrawals.js';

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
];

/** Every endpoint of the server, with its handlers on the context's database and clock. */
export function endpointTable(context: ServerContext): Endpoint[] {
  return subsystems.flatMap((endpoints) => endpoints(context));
}
