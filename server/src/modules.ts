// The subsystems of the server, each registering its own endpoints. A new subsystem is a module of
// its own and one line here.

import { registerAccountHistories } from './account-histories.js';
import { registerAccounts } from './accounts.js';
import { registerBids } from './bids.js';
import { registerCharts } from './charts.js';
import type { ServerContext } from './context.js';
import type { EndpointRegistry } from './endpoints.js';
import { registerGameTypes } from './game-types.js';
import { registerLogin } from './login.js';
import { registerLogout } from './logout.js';
import { registerMarkets } from './markets.js';
import { registerNotices } from './notices.js';
import { registerPasswordChange } from './password-change.js';
import { registerPasswordRecovery } from './password-recovery.js';
import { registerPayments } from './payments.js';
import { registerProfile } from './profile.js';
import { registerRegistration } from './registration.js';
import { registerSettings } from './settings.js';
import { registerStarline } from './starline.js';
import { registerWallet } from './wallet.js';
import { registerWithdrawals } from './withdrawals.js';

/**
 * The shape shared by each subsystem's entry point. It returns nothing, so a module has its effect
 * through the calls it makes on `api`, and its handlers keep what they need from `context` by
 * closure: registerLogout takes just `db`, registerMarkets also `clock`.
 */
export type RegisterModule = (api: EndpointRegistry, context: ServerContext) => void;

/**
 * Importing a register function above is not enough: its endpoints depend on its entry in this
 * list, and the compiler checks each entry against RegisterModule. registerMedia does not fit
 * here, because it takes the Fastify app itself to add a plain GET route.
 */
export const modules: readonly RegisterModule[] = [
  registerLogin,
  registerLogout,
  registerAccounts,
  registerRegistration,
  registerPasswordRecovery,
  registerPasswordChange,
  registerProfile,
  registerWallet,
  registerSettings,
  registerMarkets,
  registerNotices,
  registerGameTypes,
  registerCharts,
  registerBids,
  registerStarline,
  registerPayments,
  registerAccountHistories,
  registerWithdrawals,
];
