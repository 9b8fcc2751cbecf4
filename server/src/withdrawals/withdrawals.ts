// Withdrawals as the app asks for them: the pending check (check_pending_request.php), the request
// (withdraw_request.php), its deletion (delete_withdraw_request.php), the acknowledgement of a
// payout announcement (update_withdrawal_noti_status.php), the payout methods
// (get_withdrawal_options.php) and the history (withdrawal_history.php). The operator pays a
// request with the operator's tool; the next pending check then announces the payout, until the
// app acknowledges it. Amounts and flags are answered as texts.

import { MIN_WITHDRAWAL_POINTS } from '../../../src/rules/wallet-rules.js';
import { findUserById, type User } from '../accounts/accounts.js';
import { textField, idField } from '../http/body-fields.js';
import type { ServerContext } from '../http/context.js';
import { bodyOf, SHORT, TYPED } from '../http/body-schemas.js';
import { Access, refuse, SESSION_REFUSED, type Endpoint, type JsonObject, type Reply } from '../http/endpoints.js';
import { displayDate, displayTime, istMoment } from '../storage/ist-time.js';
import { HISTORY_LIMIT, noData } from '../wallet/account-histories.js';
import { balanceOf } from '../storage/ledger.js';
import { PAYOUT_OPTIONS, payoutOptionOf, payoutPictureLink, transactionType, TYPED_METHOD } from './withdrawal-options.js';
import {
  deleteRequest,
  findRequest,
  isAnnouncementDue,
  makeRequest,
  pendingRequestsOf,
  requestsOf,
  RequestState,
  type NewRequest,
  type WithdrawalRequest,
} from './withdrawal-requests.js';

const WithdrawalMessage = {
  requested: 'Your withdrawal request has been received',
  pendingAlready: 'You already have a pending withdrawal request',
  noName: 'Please Enter Name',
  payoutNumber: 'Please Enter Valid PhonePe/GooglePay Number',
  whatsappNumber: 'Please Enter Valid WhatsApp Number',
  noMethod: 'Select Payment Method',
  minimum: `Minimum withdrawal amount is ${MIN_WITHDRAWAL_POINTS}`,
  wholePoints: 'Enter the amount in whole points',
  insufficient: 'Insufficient Points',
  deleted: 'Your withdrawal request has been deleted',
  unknownRequest: 'No such withdrawal request',
  paidAlready: 'This withdrawal has been paid already',
  deletedAlready: 'This withdrawal request has been deleted already',
  acknowledged: 'Noted',
  badNotificationStatus: 'notification_status must be 0',
  noHistory: 'No withdrawals found',
} as const;

const noDetailsMessage = (label: string) => `Save your ${label} details first`;

/** How a request's state reads in the pending box and the history. */
const STATUS_TEXT: Readonly<Record<RequestState, string>> = { pending: 'Pending', paid: 'Paid', deleted: 'Deleted' };

const flag = (on: boolean): string => (on ? '1' : '0');

/** India Standard Time's offset from UTC, which has no daylight saving. */
const IST_OFFSET_MS = (5 * 60 + 30) * 60_000;

/** "2025-01-15T10:00:00+05:30": a request's time with its zone, so that every device reads the same instant. */
function isoIst(at: number): string {
  return `${new Date(at + IST_OFFSET_MS).toISOString().slice(0, 19)}+05:30`;
}

/** "15/01/2025 10:30 AM", India time, as the histories write instants. */
function when(at: number): string {
  const { day, minute } = istMoment(at);
  return `${displayDate(day)} ${displayTime(minute)}`;
}

const withdrawnAmount = (request: WithdrawalRequest): string => String(request.withdrawn_amount ?? 0);

function pendingRow(request: WithdrawalRequest, announcementDue: boolean): JsonObject {
  return {
    isPending: '1',
    isNotificationPending: flag(announcementDue),
    withdraw_id: String(request.id),
    datetime: isoIst(request.created_at),
    withdrawal_time: String(request.payout_minutes),
    status: STATUS_TEXT[request.state],
    requested_amount: String(request.requested_amount),
    withdrawn_amount: withdrawnAmount(request),
  };
}

function historyRow(request: WithdrawalRequest): JsonObject {
  return {
    datetime: when(request.created_at),
    withdraw_id: String(request.id),
    transaction_type: transactionType(request.method, request.payout_number),
    status: STATUS_TEXT[request.state],
    requested_amount: String(request.requested_amount),
    withdrawn_amount: withdrawnAmount(request),
  };
}

const isTenDigits = (text: string | undefined): text is string => text !== undefined && /^[0-9]{10}$/.test(text);

/** Where a request that names a saved payout method is paid: that method's saved details. */
function payoutByMethod(body: JsonObject, user: User): Omit<NewRequest, 'amount'> {
  const option = payoutOptionOf(textField(body, 'payment_type_id') ?? '');
  if (option === undefined) refuse(WithdrawalMessage.noMethod);
  const payoutNumber = option.numberOf(user);
  if (payoutNumber === '') refuse(noDetailsMessage(option.label));
  return {
    method: option.code,
    payeeName: user.name,
    payoutNumber,
    ifscCode: option.code === 'ba' ? user.ifsc_code : '',
    bankName: option.code === 'ba' ? user.bank_name : '',
    whatsappNo: user.whatsapp_no,
  };
}

/** Where a request that types its own number is paid: the name and numbers as typed. */
function payoutByTypedNumber(body: JsonObject): Omit<NewRequest, 'amount'> {
  const payeeName = textField(body, 'user_name')?.trim() ?? '';
  const payoutNumber = textField(body, 'phpay_gpay_no')?.trim();
  const whatsappNo = textField(body, 'whatsapp_no')?.trim();
  if (payeeName === '') refuse(WithdrawalMessage.noName);
  if (!isTenDigits(payoutNumber)) refuse(WithdrawalMessage.payoutNumber);
  if (!isTenDigits(whatsappNo)) refuse(WithdrawalMessage.whatsappNumber);
  return { method: TYPED_METHOD, payeeName, payoutNumber, whatsappNo };
}

/**
 * The requested amount as a number: a JSON number, or decimal digits (with a fraction, which is
 * refused later, and spaces around them); NaN for anything else, the empty text included, which
 * counts as below the minimum, as in the app.
 */
function amountOf(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value !== 'string' || !/^\s*\+?(\d+\.?\d*|\.\d+)\s*$/.test(value)) return Number.NaN;
  return Number(value);
}

/**
 * The request as asked for, or its refusal: nothing may be pending; then, in the order of the
 * app's own checks, where it is paid and the amount (the minimum, whole points, within the balance).
 */
function judgeRequest(body: JsonObject, user: User, balance: number, pending: boolean): NewRequest {
  if (pending) refuse(WithdrawalMessage.pendingAlready);
  // The auto-withdrawal screen names a saved method; the other screen types its numbers.
  const payout = Object.hasOwn(body, 'payment_type_id') ? payoutByMethod(body, user) : payoutByTypedNumber(body);
  const amount = amountOf(body.requested_amount);
  if (Number.isNaN(amount) || amount < MIN_WITHDRAWAL_POINTS) refuse(WithdrawalMessage.minimum);
  if (!Number.isInteger(amount)) refuse(WithdrawalMessage.wholePoints);
  if (amount > balance) refuse(WithdrawalMessage.insufficient);
  return { ...payout, amount };
}

export function withdrawalEndpoints({ db, clock, writer }: ServerContext): Endpoint[] {
  const pendingCheck = (_body: JsonObject, { userId }: { userId: number }): Reply => {
    const announcementDue = isAnnouncementDue(db, userId);
    const pending = pendingRequestsOf(db, userId);
    if (pending.length === 0) return [{ isPending: '0', isNotificationPending: flag(announcementDue) }];
    return pending.map((request) => pendingRow(request, announcementDue));
  };

  const request = (body: JsonObject, { userId }: { userId: number }): Reply => {
    const user = findUserById(db, userId);
    if (user === undefined) refuse(SESSION_REFUSED);
    makeRequest(db, userId, judgeRequest(body, user, balanceOf(db, userId), pendingRequestsOf(db, userId).length > 0), clock.now());
    return { status: 'ok', message: WithdrawalMessage.requested };
  };

  const remove = (body: JsonObject, { userId }: { userId: number }): Reply => {
    const id = idField(body, 'withdraw_id');
    const found = id === undefined ? undefined : findRequest(db, id);
    // Another player's request is answered as an unknown one, and is left as it is.
    if (found === undefined || found.user_id !== userId) refuse(WithdrawalMessage.unknownRequest);
    const deleted = deleteRequest(db, found.id, clock.now()) ?? found;
    if (deleted.state === RequestState.paid) refuse(WithdrawalMessage.paidAlready);
    if (deleted.state === RequestState.deleted) refuse(WithdrawalMessage.deletedAlready);
    return { status: 'success', message: WithdrawalMessage.deleted };
  };

  const acknowledge = async (body: JsonObject, { userId }: { userId: number }): Promise<Reply> => {
    const status = body.notification_status;
    if (status !== '0' && status !== 0) refuse(WithdrawalMessage.badNotificationStatus);
    await writer.write('acknowledgeAnnouncements', userId);
    return { status: 'success', message: WithdrawalMessage.acknowledged };
  };

  const options = () => PAYOUT_OPTIONS.map((option) => ({ id: option.id, label: option.label, payment_img: payoutPictureLink(option) }));

  const history = (_body: JsonObject, { userId }: { userId: number }): Reply => {
    const requests = requestsOf(db, userId, HISTORY_LIMIT);
    return requests.length === 0 ? noData(WithdrawalMessage.noHistory) : requests.map(historyRow);
  };

  return [
    { name: 'check_pending_request.php', access: Access.signedIn, body: bodyOf(), handler: pendingCheck },
    {
      name: 'withdraw_request.php',
      // In one transaction with its idempotency key, so the checks and the hold cannot be split by
      // another request of the player's, and a retried request holds its points once.
      access: Access.signedIn,
      movesPoints: true,
      body: bodyOf({ user_name: TYPED, phpay_gpay_no: SHORT, whatsapp_no: SHORT, requested_amount: SHORT, payment_type_id: SHORT }),
      handler: request,
    },
    {
      name: 'delete_withdraw_request.php',
      access: Access.signedIn,
      movesPoints: true,
      body: bodyOf({ withdraw_id: SHORT }),
      handler: remove,
    },
    {
      name: 'update_withdrawal_noti_status.php',
      access: Access.signedIn,
      body: bodyOf({ notification_status: SHORT }),
      handler: acknowledge,
    },
    { name: 'get_withdrawal_options.php', access: Access.open, body: bodyOf(), handler: options },
    { name: 'withdrawal_history.php', access: Access.signedIn, body: bodyOf(), handler: history },
  ];
}
