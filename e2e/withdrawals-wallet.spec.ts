/*
 * Follows withdrawals from the home screen's two buttons through to the wallet figures. Each test
 * signs in a new player with 5000 points, then goes either by a saved payout account or by the
 * typed form. Two tests place a request, see the held points leave the wallet and delete the
 * request to get them back; the others cover input the app refuses itself and server refusals that
 * carry no message, where the screen must stay usable and silent.
 */
import { expect, test } from './server.js';
import { expectToast, screen, shot, tap, type } from './helpers.js';
import { acknowledgeAlert, countdown, savePaytmPayout, signInPlayer, walletPoints, withdrawButtons } from './withdrawals-player.js';

/**
 * Only the last four digits, 6789, may ever be shown, so the full number serves below as the text
 * that must be absent.
 */
const ACCOUNT = '1234567890126789';

test('a withdrawal to a saved bank account: listed by its last four digits in the select and the history, the points held show at once and come back on deletion', async ({
  page,
  server,
}) => {
  await signInPlayer(page, server, 'Tarun Velloe');
  await (await withdrawButtons(page)).first().click();
  const auto = screen(page, 'auto-withdrawal');
  await expect(walletPoints(auto)).toHaveText('5000');

  await auto.getByRole('button', { name: 'Bank Account' }).click();
  const details = screen(page, 'withdrawal-data');
  await type(details, 'Bank Account Number', ACCOUNT);
  await type(details, 'IFSC Code', 'ZORV0001234');
  await type(details, 'Bank Name', 'Velmar Bank');
  await type(details, 'WhatsApp Number', '9812300055');
  await shot(page, 'withdrawals-data-bank');
  await tap(details, 'Submit');

  await expect(auto).toBeVisible();
  // The options open in a popover outside the screen's own section, which is why it is looked up
  // from the page.
  await auto.locator('ion-select').click();
  const popover = page.locator('ion-popover');
  await expect(popover.getByText('Bank - •••• 6789', { exact: true })).toBeVisible();
  // Searched over the whole page, so that the open popover is covered along with the screens
  // beneath it.
  await expect(page.getByText(ACCOUNT)).toHaveCount(0);
  await shot(page, 'withdrawals-auto-select');
  await popover.getByText('Bank - •••• 6789').click();
  await expect(auto.locator('ion-select')).toContainText('Bank - •••• 6789');
  await type(auto, 'Amount', '1000');
  await shot(page, 'withdrawals-auto-form');
  await tap(auto, 'Submit');
  // The points are held as soon as the request is taken, before the player closes the alert.
  await expect(walletPoints(auto)).toHaveText('4000');
  // The wording of the success message is left open; it must only not be empty.
  await acknowledgeAlert(page, 'Success', /.+/);
  await expect(countdown(auto)).toHaveText(/^Your Withdrawal in \d+:\d+ Minutes\s*$/);
  await expect(page.getByText(ACCOUNT)).toHaveCount(0);
  await shot(page, 'withdrawals-auto-pending');

  await auto.getByRole('button', { name: 'Withdrawal History' }).click();
  const history = screen(page, 'withdrawal-history');
  await expect(history.getByText('Transaction Type:- Bank - •••• 6789')).toBeVisible();
  await expect(page.getByText(ACCOUNT)).toHaveCount(0);
  await shot(page, 'withdrawals-history-bank');
  await history.getByRole('button', { name: 'Back' }).click();
  // Coming back from the history must not restore the old figure: 5000 less the 1000 requested is
  // still 4000.
  await expect(walletPoints(auto)).toHaveText('4000');

  await tap(auto, 'Delete Request');
  // Deletion reports through an alert, which has to be closed before the home screen is checked.
  await acknowledgeAlert(page, 'Congratulations 🎉🎉', 'Your Withdrawal request deleted successfull..');
  const home = screen(page, 'homepage');
  await expect(home).toBeVisible();
  // The home screen has its own wallet block, so this shows that the 1000 returned reach it too
  // and not just the screen where the request was deleted.
  await expect(walletPoints(home)).toHaveText('5000');
});

test('a withdrawal by the typed form: the points held show at once in the wallet block and come back on deletion', async ({ page, server }) => {
  await signInPlayer(page, server, 'Nila Quorra');
  await (await withdrawButtons(page)).nth(1).click();
  const form = screen(page, 'withdrawal-request');
  await expect(walletPoints(form)).toHaveText('5000');
  await type(form, 'Enter Name', 'Nila Quorra');
  await type(form, 'PhonePe/GooglePay Number', '9812300066');
  await type(form, 'Enter Amount to Withdraw', '1200');
  await type(form, 'WhatsApp Number', '9812300077');
  await shot(page, 'withdrawals-request-form');
  await tap(form, 'WITHDRAW NOW');
  await expect(countdown(form)).toHaveText(/^Your Withdrawal in \d+:\d+ Minutes\s*$/);
  // The 1200 requested is held while the countdown runs: 5000 less 1200 leaves 3800.
  await expect(walletPoints(form)).toHaveText('3800');
  await shot(page, 'withdrawals-request-pending');

  await tap(form, 'Delete Request');
  await acknowledgeAlert(page, 'Congratulations 🎉🎉', 'Your Withdrawal request deleted successfull..');
  const home = screen(page, 'homepage');
  await expect(home).toBeVisible();
  await expect(walletPoints(home)).toHaveText('5000');
});

test('the payout details are checked by the app, in order, with its own messages: the browser does not stop the form first', async ({ page, server }) => {
  await signInPlayer(page, server, 'Oren Daltry');
  await (await withdrawButtons(page)).first().click();
  await screen(page, 'auto-withdrawal').getByRole('button', { name: 'Paytm' }).click();
  const details = screen(page, 'withdrawal-data');

  // A number too short comes before the empty WhatsApp number.
  await type(details, 'Paytm Number', '98123');
  // Two fields are wrong at this point, the five-digit number and the empty one, and the toast
  // must name the first.
  await tap(details, 'Submit');
  await expectToast(page, 'Please Enter Valid Paytm Number');
  await shot(page, 'withdrawals-data-short-number');

  await type(details, 'Paytm Number', '9812300044');
  // With the Paytm number now valid, the check gets as far as the next field, where six digits are
  // too few.
  await type(details, 'WhatsApp Number', '981230');
  await tap(details, 'Submit');
  await expectToast(page, 'Please Enter Valid WhatsApp Number');
  await expect(details).toBeVisible();

  await type(details, 'WhatsApp Number', '9812300055');
  await tap(details, 'Submit');
  // Leaving the form for the auto-withdrawal screen is the sign that the details were accepted.
  await expect(screen(page, 'auto-withdrawal')).toBeVisible();
});

test('a refusal that says nothing shows no toast on the payout details, the auto-withdrawal screen and the request form', async ({ page, server }) => {
  await signInPlayer(page, server, 'Pema Arkwright');
  const toasts = page.locator('ion-toast');
  /** Sends the request with a tap, waits for its reply and a moment more: no toast comes. */
  async function refusedQuietly(endpoint: string, send: () => Promise<void>): Promise<void> {
    // A toast left from an earlier step would be counted against this request, so the page must
    // start without one.
    await expect(toasts).toHaveCount(0);
    // The wait begins before the tap and is awaited after it; started later, it could miss a quick
    // reply and hang until the timeout.
    const replied = page.waitForResponse(`**/${endpoint}`);
    await send();
    await replied;
    // A toast would be up within a moment of the reply; it would also be gone again within
    // seconds, so this is read once rather than waited for.
    await page.waitForTimeout(500);
    expect(await toasts.count()).toBe(0);
    await expect(page.locator('ion-alert')).toHaveCount(0);
  }
  // A refusal with a status but no message field, so the app has no text from the server to show.
  const silent = { status: 'error' };

  await (await withdrawButtons(page)).first().click();
  const auto = screen(page, 'auto-withdrawal');
  // The account is saved while the real server still answers; once the route below is set, saving
  // is refused and the select would have no Paytm entry to choose.
  await savePaytmPayout(page);
  const details = screen(page, 'withdrawal-data');

  await page.route('**/updateUser.php', (route) => route.fulfill({ json: silent }));
  await auto.getByRole('button', { name: 'Paytm' }).click();
  await refusedQuietly('updateUser.php', () => tap(details, 'Submit'));
  await expect(details).toBeVisible();
  // The refused save leaves the details open, so the test has to go back by itself to reach the
  // select.
  await details.getByRole('button', { name: 'Back' }).click();

  // This route stays in force to the end of the test, so it refuses both the request from this
  // screen and the one from the typed form.
  await page.route('**/withdraw_request.php', (route) => route.fulfill({ json: silent }));
  await auto.locator('ion-select').click();
  await page.locator('ion-popover').getByText('Paytm - 9812300044').click();
  await type(auto, 'Amount', '1000');
  await refusedQuietly('withdraw_request.php', () => tap(auto, 'Submit'));
  // The amount field still being there shows that the refused request did not turn the form into
  // the pending box.
  await expect(auto.getByPlaceholder('Amount')).toBeVisible();
  await auto.getByRole('button', { name: 'Back' }).click();

  await (await withdrawButtons(page)).nth(1).click();
  const form = screen(page, 'withdrawal-request');
  await type(form, 'Enter Amount to Withdraw', '1200');
  await refusedQuietly('withdraw_request.php', () => tap(form, 'WITHDRAW NOW'));
  await expect(form.getByPlaceholder('Enter Name')).toBeVisible();
});
