/*
 * Runs the payout details screen inside a test app with stored records and scripted replies, and
 * checks what it fills in, refuses, sends and keeps. A shared helper starts the app and opens the
 * screen for one payout method. The tests then write inputs straight onto the screen object, call
 * `submit` and read the outcome from the fake device: toasts, sent requests, stored record,
 * loaders and navigation. Since the screen does not await its toasts or its final navigation, most
 * tests settle the app before they look.
 */
import { describe, expect, it } from 'vitest';
import { Endpoint } from '../core/api';
import { StoreKey } from '../core/store';
import { SIGNED_IN_RECORD, startTestApp } from '../testing/harness';
import type { WithdrawalDataPage } from './withdrawal-data';

/**
 * The four phone numbers differ only in their last digit, so a field filled from the wrong column
 * fails the comparison.
 */
const RECORD = {
  ...SIGNED_IN_RECORD,
  account_no: '123456789012',
  ifsc_code: 'ZORV0001234',
  bank_name: 'Velmar Bank',
  phone_pay_no: '9876500002',
  google_pay_no: '9876500003',
  paytm_no: '9876500004',
  whatsapp_no: '9876500005',
};

/**
 * Pass null, not undefined, for a player without a login record: undefined would bring in the
 * default `RECORD`. The caller's replies are spread last, so they replace a default for the same
 * endpoint.
 */
async function openDetails(PGName: unknown, record: Record<string, unknown> | null = RECORD, replies: Record<string, unknown> = {}) {
  const stored: Record<string, unknown> = { [StoreKey.registrationInfo]: SIGNED_IN_RECORD };
  if (record !== null) stored[StoreKey.QzLoginData] = record;
  const app = await startTestApp({ stored, replies: { [Endpoint.checkPendingRequest]: [{ isPending: 0 }], [Endpoint.getWithdrawalOptions]: [], ...replies } });
  // Opened from the auto-withdrawal screen, as the app does; that screen sends a signed-out player to sign in.
  if (record !== null) await app.open('/auto-withdrawal');
  await app.open('/withdrawal-data', { PGName });
  // The screen fills its fields only after awaiting the store, so they can be read only once this
  // has settled.
  await app.settle();
  return { app, screen: app.top<WithdrawalDataPage>() };
}

/**
 * The order matches the expected arrays below. The last two values depend on the method name
 * alone, not on the record.
 */
const filled = (s: WithdrawalDataPage) => [s.user_id, s.name, s.mobile, s.ifsc, s.bank_name, s.waNo, s.numberMaxLength(), s.isBank()];

describe('the fields filled by the payout method', () => {
  it.each([
    ['Bank Account', ['7', 'Asha', '123456789012', 'ZORV0001234', 'Velmar Bank', '9876500005', 16, true]],
    ['Phone Pe', ['7', 'Asha', '9876500002', undefined, undefined, '9876500005', 10, false]],
    ['Google Pay', ['7', 'Asha', '9876500003', undefined, undefined, '9876500005', 10, false]],
    ['Paytm', ['7', 'Asha', '9876500004', undefined, undefined, '9876500005', 10, false]],
    ['Crypto Wallet', ['7', undefined, undefined, undefined, undefined, undefined, 10, false]],
  ])('%s', async (PGName, fields) => {
    const { screen } = await openDetails(PGName);
    expect(filled(screen)).toEqual(fields);
  });

  // Loading stops before even `user_id` is set, and it does not navigate away.
  it('without a login record the fields stay empty and the screen stays', async () => {
    const { app, screen } = await openDetails('Paytm', null);
    expect(app.path()).toBe('/withdrawal-data');
    expect([screen.user_id, screen.name, screen.mobile]).toEqual([undefined, undefined, undefined]);
  });
});

describe('" Submit " refuses, in order', () => {
  // Passes the checks for all four methods; each row then spoils what it tests. The ten-digit
  // `mobile` sits exactly on the minimum length, and the nine-digit one in the table falls just
  // below it.
  const ready = { name: 'Asha', mobile: '1234567890', ifsc: 'ZORV0001234', bank_name: 'Velmar Bank', waNo: '9876500005' };
  it.each([
    ['Paytm', { name: undefined, mobile: undefined }, 'Please Enter Name'],
    ['Paytm', { name: '', waNo: '1' }, 'Please Enter Name'],
    ['Paytm', { mobile: '' }, 'Please Enter Paytm Number'],
    ['Paytm', { mobile: '987650000', waNo: '' }, 'Please Enter Valid Paytm Number'],
    ['Bank Account', { mobile: '123456789' }, 'Please Enter Valid Bank Account Number'],
    ['Bank Account', { ifsc: '', bank_name: '' }, 'Please Enter IFSC Code'],
    ['Bank Account', { bank_name: undefined }, 'Please Enter Bank Name'],
    ['Google Pay', { ifsc: '', bank_name: '' }, undefined],
    ['Google Pay', { waNo: undefined }, 'Please Enter WhatsApp Number'],
    ['Google Pay', { waNo: '987650000' }, 'Please Enter Valid WhatsApp Number'],
    ['Bank Account', { mobile: '1234567890123456' }, undefined],
  ])('%s with %o: %s', async (PGName, inputs, refusal) => {
    // The server refuses here so that a row which passes the checks also ends in one toast,
    // "Refused", and a single assertion covers both outcomes.
    const { app, screen } = await openDetails(PGName, RECORD, { [Endpoint.updateUser]: { status: 'error', message: 'Refused' } });
    // `Object.assign` copies undefined values too, so a row with `name: undefined` really clears
    // the name loaded from the record.
    Object.assign(screen, ready, inputs);
    await screen.submit();
    await app.settle();
    expect(app.device.overlays.toasts).toEqual([refusal ?? 'Refused']);
    expect(app.device.http.sent(Endpoint.updateUser)).toHaveLength(refusal === undefined ? 1 : 0);
  });

  it('a record without a user name cannot be saved here', async () => {
    const { app, screen } = await openDetails('Paytm', { ...RECORD, user_name: undefined });
    await screen.submit();
    expect(app.device.overlays.toasts).toEqual(['Please Enter Name']);
  });
});

describe('saving', () => {
  it.each([
    ['Bank Account', { user_id: '7', user_name: 'Asha', account_no: '123456789012', ifsc_code: 'ZORV0001234', bank_name: 'Velmar Bank', whatsapp_no: '9876500005' }],
    ['Phone Pe', { user_id: '7', user_name: 'Asha', phone_pay_no: '9876500002', whatsapp_no: '9876500005' }],
    ['Google Pay', { user_id: '7', user_name: 'Asha', google_pay_no: '9876500003', whatsapp_no: '9876500005' }],
    ['Paytm', { user_id: '7', user_name: 'Asha', paytm_no: '9876500004', whatsapp_no: '9876500005' }],
  ])('%s sends its own body, keys in order', async (PGName, body) => {
    const { app, screen } = await openDetails(PGName, RECORD, { [Endpoint.updateUser]: { status: 'error', message: 'Refused' } });
    await screen.submit();
    const [request] = app.device.http.sent(Endpoint.updateUser);
    // `toEqual` ignores the order of an object's keys, so the keys are compared as an array first.
    // That also catches an extra key whose value is undefined.
    expect(Object.keys(request?.body ?? {})).toEqual(Object.keys(body));
    expect(request?.body).toEqual(body);
  });

  it('a method the app does not know sends nothing', async () => {
    const { app, screen } = await openDetails('Crypto Wallet');
    // Loading leaves these fields undefined for an unknown method. Without them the name check
    // would stop the submit, and the test would pass without reaching the missing body.
    Object.assign(screen, { name: 'Asha', mobile: '1234567890', waNo: '9876500005' });
    await screen.submit();
    expect(app.device.http.sent(Endpoint.updateUser)).toHaveLength(0);
  });

  it('"ok" stores the whole reply, shows its message and returns to the auto-withdrawal screen', async () => {
    const reply = { ...RECORD, paytm_no: '9876500044', status: 'ok', message: 'Details saved' };
    const { app, screen } = await openDetails('Paytm', RECORD, { [Endpoint.updateUser]: reply });
    screen.mobile = '9876500044';
    await screen.submit();
    await app.settle();
    expect(app.device.keyValueStore.peek(StoreKey.QzLoginData)).toEqual(reply);
    expect(app.device.overlays.toasts).toEqual(['Details saved']);
    expect(app.nav.entries.map((e) => e.path).slice(-2)).toEqual(['homepage', 'auto-withdrawal']);
    // Shows that the overlay was closed by the dismissal in `save`, not in some other way.
    expect(app.device.overlays.loaders.at(-1)?.closedBy).toBe('dismiss');
  });

  it.each([
    ['a refusal', { status: 'error' }, '/withdrawal-data'],
    ['a refusal with an empty message', { status: 'error', message: '' }, '/withdrawal-data'],
    ['a save', { ...RECORD, status: 'ok', message: undefined }, '/auto-withdrawal'],
  ])('%s that says nothing shows no toast', async (_case, reply, path) => {
    const { app, screen } = await openDetails('Paytm', RECORD, { [Endpoint.updateUser]: reply });
    await screen.submit();
    await app.settle();
    expect([app.device.overlays.toasts, app.path()]).toEqual([[], path]);
  });

  // The first submit is refused, the second gets no reply. Only an "ok" reply reaches the store,
  // so the record stays equal to `RECORD`, while the edited number remains on the screen for
  // another try.
  it('a refusal keeps the record and the inputs; a failed request shows nothing', async () => {
    const { app, screen } = await openDetails('Paytm', RECORD, { [Endpoint.updateUser]: { status: 'error', message: 'Number in use' } });
    screen.mobile = '9876500044';
    await screen.submit();
    app.device.http.fail(Endpoint.updateUser);
    await screen.submit();
    await app.settle();
    expect(app.device.overlays.toasts).toEqual(['Number in use']);
    expect(app.device.keyValueStore.peek(StoreKey.QzLoginData)).toEqual(RECORD);
    expect([app.path(), screen.mobile]).toEqual(['/withdrawal-data', '9876500044']);
    // For the failed request `save` returns before its own dismissal, so this also checks that the
    // posting helper closes the overlay.
    expect(app.device.overlays.openLoaders()).toEqual([]);
  });
});
