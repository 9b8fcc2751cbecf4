// Configuration built into the app at build time. Each value has a default for the local demo;
// a release build sets them through VITE_* variables (see the README).

export interface AppConfig {
  /** The server's REST root, ending in "/". */
  apiBaseUrl: string;
  /** The service's own site: a payment whose window starts to load an address containing it has ended. */
  siteUrl: string;
  pushAppId: string;
  appStoreLink: string;
  whatsappSendUrl: string;
  /** How long a request may wait for its reply before it counts as failed. */
  requestTimeLimitMs: number;
  /** Whether the home screen offers Starline when the server does not say. */
  starlineEnabled: boolean;
}

/** A request unanswered after this long fails as an unreachable server does. */
const DEFAULT_REQUEST_TIME_LIMIT_MS = 30_000;

/** The app's own version, compared with the server's current one at each start. */
export const APP_VERSION = 1.3;

const API_PATH = 'Admin-Login/RestApi/';

/** The service's own site: the scheme and host (with its port) of the base URL, followed by "/". */
function siteUrlOf(apiBaseUrl: string): string {
  return `${new URL(apiBaseUrl).origin}/`;
}

export function readConfig(env: Readonly<Record<string, string | undefined>>, pageOrigin: string): AppConfig {
  const given = env.VITE_API_BASE_URL?.trim();
  const base = given ? (given.endsWith('/') ? given : `${given}/`) : `${pageOrigin}/${API_PATH}`;
  return {
    apiBaseUrl: base,
    siteUrl: siteUrlOf(base),
    pushAppId: env.VITE_PUSH_APP_ID?.trim() || '5f3c2a1e-7b9d-4c6a-8e2f-1a2b3c4d5e6f',
    appStoreLink: env.VITE_APP_STORE_LINK?.trim() || 'https://play.google.com/store/apps/details?id=com.zorvani.app',
    whatsappSendUrl: env.VITE_WHATSAPP_SEND_URL?.trim() || 'https://api.whatsapp.com/send',
    requestTimeLimitMs: positiveWhole(env.VITE_REQUEST_TIME_LIMIT_MS) ?? DEFAULT_REQUEST_TIME_LIMIT_MS,
    starlineEnabled: switchedOn(env.VITE_STARLINE_ENABLED, true),
  };
}

/** A build switch: "0", "false" or "off" turn it off, "1", "true" or "on" on; anything else keeps the default. */
function switchedOn(text: string | undefined, otherwise: boolean): boolean {
  const word = text?.trim().toLowerCase() ?? '';
  if (['0', 'false', 'off'].includes(word)) return false;
  if (['1', 'true', 'on'].includes(word)) return true;
  return otherwise;
}

function positiveWhole(text: string | undefined): number | undefined {
  const value = Number(text?.trim());
  return text !== undefined && Number.isSafeInteger(value) && value > 0 ? value : undefined;
}
