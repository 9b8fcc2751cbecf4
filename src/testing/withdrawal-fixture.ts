// What the withdrawal screens' tests share: a signed-in app opened on one withdrawal route, the
// server's times written as the service writes them, and the replies of a quiet server.
import { Endpoint } from '../core/api';
import { StoreKey } from '../core/store';
import { SIGNED_IN_RECORD, startTestApp, type TestApp } from './harness';

export const SETTINGS = {
  btn_status: '1',
  withdrawal_msg: 'Paid from 10 AM to 10 PM',
  pending_withdrawal_msg: 'Please wait for the payout',
  query_msg: 'Questions? Message us:',
  qry_number: '9876500009',
  message: '<b>Fast</b> payouts<script>alert(1)</script>',
};

export const NOTHING_PENDING = [{ isPending: 0, isNotificationPending: 0 }];

export const PAYOUT_OPTIONS = [
  { id: '1', label: 'Bank Account', payment_img: 'https://zorvani.test/bank.png' },
  { id: '2', label: 'Phone Pe', payment_img: 'https://zorvani.test/pp.png' },
  { id: '3', label: 'Google Pay', payment_img: 'https://zorvani.test/gp.png' },
  { id: '4', label: 'Paytm', payment_img: 'https://zorvani.test/ptm.png' },
];

/** A date and time as the service writes it, in the device's own time zone, with no zone named. */
function localDateTime(ms: number): string {
  const d = new Date(ms);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
}

/** A pending request made `agoMs` before now, due `minutes` after it was made. */
export function pendingRow(app: TestApp, agoMs: number, minutes: number | string, extra: Record<string, unknown> = {}) {
  return {
    isPending: '1',
    isNotificationPending: '0',
    withdraw_id: 'W-31',
    datetime: localDateTime(app.device.clock.now() - agoMs),
    withdrawal_time: minutes,
    status: 'Pending',
    requested_amount: '1500',
    withdrawn_amount: '0',
    ...extra,
  };
}

export interface OpenOptions {
  replies?: Record<string, unknown>;
  /** The login record; none is stored for null. */
  record?: Record<string, unknown> | null;
  /** Runs once the app has started, before the screen opens. */
  setUp?: (app: TestApp) => void;
}

/** Opens a withdrawal route over a server with nothing pending; `since` reads what came after. */
export async function openWithdrawal<T extends object>(route: string, options: OpenOptions = {}) {
  const record = options.record === undefined ? SIGNED_IN_RECORD : options.record;
  const stored: Record<string, unknown> = { [StoreKey.registrationInfo]: SIGNED_IN_RECORD };
  if (record !== null) stored[StoreKey.QzLoginData] = record;
  const app = await startTestApp({
    stored,
    replies: {
      [Endpoint.withdrawalDetails]: [SETTINGS],
      [Endpoint.checkPendingRequest]: NOTHING_PENDING,
      [Endpoint.getWithdrawalOptions]: PAYOUT_OPTIONS,
      [Endpoint.updateWithdrawalNotiStatus]: { status: 'success' },
      ...options.replies,
    },
  });
  options.setUp?.(app);
  const mark = { requests: app.device.http.requests.length, loaders: app.device.overlays.loaders.length };
  await app.open(`/${route}`);
  await app.settle();
  return {
    app,
    screen: app.top<T>(),
    /** The endpoints asked since the screen opened, oldest first. */
    endpoints: () => app.device.http.requests.slice(mark.requests).map((r) => r.endpoint),
    /** The loaders shown since the screen opened. */
    loaders: () => app.device.overlays.loaders.slice(mark.loaders),
  };
}
