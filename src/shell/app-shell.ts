// AppShell: the root of the app. It runs the start-up (splash, Android set-up, share links, the
// menu's withdrawal switch, the version check, the blocked-user check), keeps the side menu in step
// with the login record and has its own logout.
import { decimalValue, Endpoint, firstRow, isZeroOrEmpty, sameValue, textOf } from '../core/api';
import type { QZApi } from '../core/gateway';
import { Closes, Loader, QUIET, request, type RequestRule } from '../core/in-flight';
import { bindPushUser, unbindPushUser } from '../core/push-binding';
import { StoreKey, type DeviceStore } from '../core/store';
import { APP_VERSION, type AppConfig } from '../config';
import { DevicePlatform, type Platform } from '../platform/ports';
import type { ConnectionNotice } from './connection-notice';
import type { Navigator } from './navigator';
import { Route, routeAddress, type RouteWithoutState } from './routes';

const STATUS_BAR_COLOUR = '#ffc711';
const SPLASH_MS = 2000;
const BACK_BUTTON_PRIORITY = 10;
/** How many start-ups that find another version raise the update prompt. */
const UPDATE_PROMPT_LIMIT = 3;
/** The shell's settings requests close whatever loader is up once their reply is in. */
const CLOSED_BY_REPLY: RequestRule = { loader: Loader.none, closes: Closes.onReply };
const LOGOUT_TOAST = 'You have logged out Successfully..';
const SCREEN_LOAD_FAILED_TOAST = 'Could not open this screen. Check your connection and try again.';
const SCREEN_ERROR_TOAST = 'Something went wrong on this screen. Please try again.';
const SHARE_MESSAGE = 'Download Zorvani App';

export const MenuEntry = {
  logIn: 'Log In',
  myProfile: 'My Profile',
  gameHistory: 'Game History',
  winningHistory: 'Winning History',
  depositWithdrawalHistory: 'Diposit + Withdrawal History',
  withdrawalRequest: 'Withdrawal Request',
  gameRate: 'Game Rate',
  charts: 'Charts',
  shareApp: 'Share App',
  rateUs: 'Rate Us',
  changePassword: 'Change Password',
  logOut: 'Log Out',
} as const;
export type MenuEntry = (typeof MenuEntry)[keyof typeof MenuEntry];

/** Where a menu entry leads, for the entries that open a screen. */
const MENU_ROUTES: Partial<Record<MenuEntry, RouteWithoutState>> = {
  [MenuEntry.logIn]: Route.root,
  [MenuEntry.myProfile]: Route.userProfile,
  [MenuEntry.gameHistory]: Route.gameHistory,
  [MenuEntry.winningHistory]: Route.transactions,
  [MenuEntry.depositWithdrawalHistory]: Route.manualTransactions,
  [MenuEntry.withdrawalRequest]: Route.withdrawal,
  [MenuEntry.gameRate]: Route.rate,
  [MenuEntry.charts]: Route.marketNames,
  [MenuEntry.changePassword]: Route.changePassword,
};

/**
 * Where a notification leads when the player opens it, by the screen it names: a market win to the
 * winnings, a Starline win to the Starline bids, a payout to the withdrawals, a deposit to the
 * deposits, a result to the home. Any other name only brings the app to the front.
 */
const NOTIFICATION_ROUTES: Readonly<Record<string, RouteWithoutState>> = {
  winnings: Route.transactions,
  'starline-bids': Route.starlineGameHistory,
  withdrawals: Route.withdrawalHistory,
  deposits: Route.paymentHistory,
  home: Route.homepage,
};

/** Paths on which the back button asks whether to leave the app instead of going back. */
const EXIT_QUESTION_PATHS: readonly string[] = [routeAddress(Route.homepage), routeAddress(Route.userLogin)];

export interface ShellDeps {
  api: QZApi;
  store: DeviceStore;
  nav: Navigator;
  platform: Platform;
  config: AppConfig;
  notice: ConnectionNotice;
}

export class AppShell {
  loggedIn = false;
  store_ref_id: unknown = undefined;
  wa_withdrawal_status: unknown = undefined;
  applink: string | undefined = undefined;
  appupdatelink: string | undefined = undefined;
  appupdatemessage: string | undefined = undefined;
  popupcount: number | undefined = undefined;
  versionName: number | undefined = undefined;
  appVersion: unknown = undefined;
  alertShown = false;
  /** Whether the side menu is open, as its view reports. */
  menuOpen = false;
  private closeMenu: (() => void) | undefined = undefined;
  /** The boot's first screen, which a notification that opened the app waits for. */
  private firstScreen: Promise<void> = Promise.resolve();

  constructor(private readonly deps: ShellDeps) {}

  /**
   * The start-up steps, in order; none waits for another except where it reads the store. The
   * requests (share link, withdrawal switch, version check, blocked-user check) wait for
   * `firstScreen`: the boot's opening of the home for someone signed in, whose own requests then
   * leave first; for a fresh device it is done as soon as the store has been read.
   */
  start(firstScreen: Promise<void> = Promise.resolve()): void {
    const { device } = this.deps.platform;
    this.firstScreen = firstScreen;
    device.onResume(() => void this.deps.nav.resumeTop());
    device.onOnline(() => void this.networkBack());
    void this.initializeApp();
    const opened = this.deps.store.open();
    void opened.then(() => this.deps.api.userLggedIn(() => void this.readLoginRecord()));
    void firstScreen.then(() => {
      void this.AppShareLink();
      void this.getWithdralDetails();
      void opened.then(async () => {
        this.popupcount = await this.deps.store.count(StoreKey.popupcount);
        this.versionName = APP_VERSION;
        await this.getversion();
      });
      void opened.then(async () => {
        const record = await this.deps.store.loginRecord();
        if (record === undefined) return this.deps.nav.go(Route.userLogin);
        await this.IsUserBlocked(record.user_id);
        await this.renewPushBinding();
      });
    });
  }

  async initializeApp(): Promise<void> {
    const { device } = this.deps.platform;
    await device.showSplash(SPLASH_MS);
    await device.ready();
    if (device.platform() !== DevicePlatform.android) return;
    device.setStatusBarColor(STATUS_BAR_COLOUR);
    this.initPush();
    device.onBackButton(BACK_BUTTON_PRIORITY, () => this.onBackButton());
  }

  /** Whether the device has a back button of its own: only Android's reaches the app. */
  hasBackButton(): boolean {
    return this.deps.platform.device.platform() === DevicePlatform.android;
  }

  /**
   * The push set-up. The permission is not asked here: the player is asked once a bid sheet or a
   * withdrawal request has gone through, when the question makes sense to them.
   */
  initPush(): void {
    const { push } = this.deps.platform;
    push.setAppId(this.deps.config.pushAppId);
    push.onNotificationOpened((screen) => void this.notificationOpened(screen));
    // A notification may speak of points won or paid out: the screens that show the balance fetch it again.
    push.onNotificationReceived(() => this.deps.api.updateLPoints());
  }

  /**
   * A tap on a notification opens the screen it speaks of, once the boot's first screen is up. A
   * signed-out app stays where it is: the screens it would open belong to a signed-in player.
   */
  async notificationOpened(screen: string | undefined): Promise<void> {
    const route = screen !== undefined && Object.hasOwn(NOTIFICATION_ROUTES, screen) ? NOTIFICATION_ROUTES[screen] : undefined;
    if (route === undefined) return;
    await this.firstScreen;
    await this.deps.nav.idle();
    if ((await this.deps.store.loginRecord()) === undefined) return;
    await this.deps.nav.go(route);
  }

  /** Unanswered, sharing shares an empty link and the update prompt opens nothing. */
  async AppShareLink(): Promise<void> {
    const { api } = this.deps;
    await request(api, CLOSED_BY_REPLY, () => api.post(Endpoint.shareApp, {}), (reply) => {
      const row = firstRow(reply);
      this.applink = textOf(row?.app_link);
      this.appupdatelink = textOf(row?.update_link);
      this.appupdatemessage = textOf(row?.update_message);
    });
  }

  /** Unanswered, the withdrawal entry stays as it was. */
  async getWithdralDetails(): Promise<void> {
    const { api } = this.deps;
    await request(api, CLOSED_BY_REPLY, () => api.post(Endpoint.withdrawalDetails, {}), (reply) => {
      this.wa_withdrawal_status = firstRow(reply)?.btn_status;
    });
  }

  async getversion(): Promise<void> {
    const { api } = this.deps;
    const reply = await request(api, QUIET, () => api.post(Endpoint.getVersion, {}));
    if (reply === undefined) return;
    this.appVersion = reply.curr_version;
    if (decimalValue(this.appVersion) === this.versionName) return;
    // A server version of 0 means "no version check"; any other difference counts, lower as well as higher.
    if (isZeroOrEmpty(this.appVersion)) return;
    await this.getCount();
  }

  async getCount(): Promise<void> {
    this.popupcount = this.popupcount === undefined ? 1 : this.popupcount + 1;
    await this.deps.store.set(StoreKey.popupcount, this.popupcount);
    if (this.popupcount <= UPDATE_PROMPT_LIMIT) await this.showConfirmationDialog();
  }

  showConfirmationDialog(): Promise<void> {
    return this.deps.platform.overlays.alert({
      header: 'New Update Available',
      message: this.appupdatemessage ?? '',
      backdropDismiss: false,
      buttons: [
        {
          text: 'Update',
          handler: () => {
            if (this.appupdatelink) this.deps.platform.device.openExternal(this.appupdatelink);
          },
        },
      ],
    });
  }

  /** Unanswered, no check happens and the user stays signed in. */
  async IsUserBlocked(userId: unknown): Promise<void> {
    const { api } = this.deps;
    const reply = await request(api, QUIET, () => api.post(Endpoint.getUserStatus, { user_id: userId }));
    // The flag reads opposite to its name: 0 is the value that ends the login.
    if (reply !== undefined && sameValue(firstRow(reply)?.isBlocked, 0)) await this.logoutUser();
  }

  /**
   * A player still signed in at start is bound to the push service again: a browser may have
   * renewed or dropped its push subscription since the sign-in, and the server hears of the one it
   * holds now. A player the blocked check has just logged out is not.
   */
  private async renewPushBinding(): Promise<void> {
    const record = await this.deps.store.loginRecord();
    if (record !== undefined) await bindPushUser(this.deps.platform, record.user_id);
  }

  /** The side menu's view hands over the way to close it, and reports each opening and closing. */
  attachMenu(close: () => void): void {
    this.closeMenu = close;
  }

  menuChanged(open: boolean): void {
    this.menuOpen = open;
  }

  onBackButton(): void {
    // A back press first closes the side menu; an open alert answers only to its own buttons.
    if (this.menuOpen) {
      this.closeMenu?.();
      return;
    }
    if (this.deps.platform.overlays.alertIsOpen()) return;
    if (EXIT_QUESTION_PATHS.includes(this.deps.nav.currentPath())) {
      if (this.alertShown) return;
      void this.showExitConfirm();
      this.alertShown = true;
      return;
    }
    void this.deps.nav.back();
  }

  showExitConfirm(): Promise<void> {
    return this.deps.platform.overlays.alert({
      header: 'Zorvani',
      message: 'Do you want to exit?',
      backdropDismiss: false,
      buttons: [
        { text: 'CANCEL', handler: () => (this.alertShown = false) },
        { text: 'ok', handler: () => this.deps.platform.device.exitApp() },
      ],
    });
  }

  AppShare(): Promise<void> {
    return this.deps.platform.device
      .share({ message: SHARE_MESSAGE, subject: '', url: this.applink ?? '' })
      .catch(() => undefined);
  }

  /**
   * The menu's logout: ends the session on the server (not waited for), forgets the user and the
   * two counters, then back to a fresh login screen.
   */
  async logoutUser(): Promise<void> {
    const { store, api, nav, platform } = this.deps;
    // Reads the token before the record goes; the server's reply is not waited for.
    await api.endSession();
    void store.remove(StoreKey.videocount);
    const recordRemoved = store.remove(StoreKey.QzLoginData);
    void store.remove(StoreKey.popupcount);
    await recordRemoved;
    this.loggedIn = false;
    void api.presentToast(LOGOUT_TOAST);
    await unbindPushUser(platform);
    await nav.restart();
  }

  /**
   * The network is back: the notice of failed requests goes, and the top screen fetches again
   * what it shows (a request that fails again raises the notice again).
   */
  networkBack(): Promise<void> {
    this.deps.notice.networkBack();
    return this.deps.nav.reconnectTop();
  }

  /**
   * A screen's code could not be loaded: offline, or gone since a new build. The browser keeps
   * such a failure for the page's life, so the app starts afresh from its current files when its
   * page can be reached; otherwise the player is told, and the next tap tries again.
   */
  async screenLoadFailed(): Promise<void> {
    if (await this.deps.platform.device.reload()) return;
    await this.deps.api.presentToast(SCREEN_LOAD_FAILED_TOAST);
  }

  /** A screen's step failed in a way the screen did not report: the player is told, the developer reads why. */
  screenFailed(error: unknown): void {
    console.error('A screen failed:', error);
    void this.deps.api.presentToast(SCREEN_ERROR_TOAST);
  }

  /** The side menu's entries for the current sign-in state, in their order. */
  menuEntries(): MenuEntry[] {
    const betting = this.loggedIn && !sameValue(this.store_ref_id, '0');
    const shown: Array<[MenuEntry, boolean]> = [
      [MenuEntry.logIn, !this.loggedIn],
      [MenuEntry.myProfile, this.loggedIn],
      [MenuEntry.gameHistory, betting],
      [MenuEntry.winningHistory, betting],
      [MenuEntry.depositWithdrawalHistory, betting],
      [MenuEntry.withdrawalRequest, betting && !sameValue(this.wa_withdrawal_status, '0')],
      [MenuEntry.gameRate, betting],
      // The result charts: the demo's banner invites players to them, so the menu leads there.
      [MenuEntry.charts, betting],
      [MenuEntry.shareApp, true],
      [MenuEntry.rateUs, true],
      [MenuEntry.changePassword, true],
      [MenuEntry.logOut, this.loggedIn],
    ];
    return shown.filter(([, visible]) => visible).map(([entry]) => entry);
  }

  /** A tap on a menu entry; the view closes the menu. */
  async selectMenuEntry(entry: MenuEntry): Promise<void> {
    const route = MENU_ROUTES[entry];
    if (route !== undefined) {
      await this.deps.nav.go(route);
      return;
    }
    if (entry === MenuEntry.shareApp) await this.AppShare();
    else if (entry === MenuEntry.rateUs) {
      this.deps.platform.device.openExternal(this.deps.config.appStoreLink);
      await this.showExitConfirm();
    } else if (entry === MenuEntry.logOut) await this.logoutUser();
  }

  private async readLoginRecord(): Promise<void> {
    const record = await this.deps.store.loginRecord();
    if (record !== undefined) {
      this.loggedIn = true;
      this.store_ref_id = record.store_ref_id;
      return;
    }
    this.loggedIn = false;
    await this.deps.nav.go(Route.userLogin);
  }
}
