// The sign-in that the login, registration and password-update screens share: the Basic header,
// storing the reply as the login record, telling the shell, binding the push id on Android, and
// the way to the home screen. The screens differ only in the options.
import { Endpoint, hasStatus, textOf, type Row } from '../core/api';
import { Closes, Loader, request } from '../core/in-flight';
import { bindPushUser } from '../core/push-binding';
import { StoreKey } from '../core/store';
import { Route } from '../shell/routes';
import type { ScreenContext } from '../shell/screen';
import { basicAuthorization } from './basic-auth';

export const MISSING_CREDENTIALS = 'Please enter mobile number and password';

export interface SignInOptions {
  /** Close the loader as soon as the reply is in, whatever it says (else after arriving home). */
  dismissOnReply: boolean;
  /** A message to show once the home screen is reached. */
  arrivalToast?: string;
}

/** Signs in under an open loader; resolves true when the home screen has been reached. */
export async function signIn(ctx: ScreenContext, mobile: string, password: string, options: SignInOptions): Promise<boolean> {
  const { api, store, nav, platform, clock } = ctx;
  if (!mobile || !password) {
    await api.presentToast(MISSING_CREDENTIALS);
    return false;
  }
  // The loader is already up; a failure closes it.
  const reply = await request(api, { loader: Loader.none, closes: Closes.onFailure }, () =>
    api.post(Endpoint.loginUser, {}, { Authorization: basicAuthorization(mobile, password) }),
  );
  if (reply === undefined) return false;
  if (options.dismissOnReply) await api.dismiss();
  if (hasStatus(reply, 'error')) {
    void api.presentToast(messageOf(reply));
    if (!options.dismissOnReply) await api.dismiss();
    return false;
  }
  // The mark that this device has been signed in on, which sends a later visit to sign-in
  // rather than to registration. It outlives every logout, so it keeps no session token.
  void store.set(StoreKey.registrationInfo, withoutToken(reply));
  await store.set(StoreKey.QzLoginData, reply);
  api.updateLogin();
  await bindPushUser({ device: platform.device, push: platform.push, clock }, reply.user_id);
  await nav.go(Route.homepage);
  if (!options.dismissOnReply) await api.dismiss();
  if (options.arrivalToast !== undefined) void api.presentToast(options.arrivalToast);
  return true;
}

/** A reply's `message` as text; the empty text when it has none. */
export function messageOf(reply: Row): string {
  return textOf(reply.message) ?? '';
}

/** The sign-in reply without its session token. */
function withoutToken(reply: Row): Row {
  const { token: _token, ...rest } = reply;
  return rest;
}
