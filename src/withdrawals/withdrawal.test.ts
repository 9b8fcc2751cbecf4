/*
 * Drives the message withdrawal page with canned server replies and checks what it loads and the
 * chat address it builds. Most address checks go through chatOf, which parses the link back into
 * its decoded parts, so they compare what the chat receives. One case compares the raw string
 * instead, because parsing hides how each character was written.
 */
import { describe, expect, it } from 'vitest';
import { Endpoint } from '../core/api';
import type { WithdrawalPage } from './withdrawal';
import { openWithdrawal } from '../testing/withdrawal-fixture';

/**
 * The two numbers differ so that a link built from mobile1 instead of mobile2 fails the phone
 * checks.
 */
const CONTACT = { mobile1: '9876500001', mobile2: '9876500002', mobile1_status: '1', mobile2_status: '1' };

/** What the chat opens with: the number, and the text as the chat shows it. */
function chatOf(address: string) {
  const url = new URL(address);
  // searchParams decodes the values: "%0a" becomes a line break and "%2B" a plus, while a bare "+"
  // would read as a space. The key list exposes a typed "&" that split off a parameter of its own.
  return { to: url.origin + url.pathname, phone: url.searchParams.get('phone'), text: url.searchParams.get('text'), keys: [...url.searchParams.keys()] };
}

describe('the message withdrawal', () => {
  it('fetches the contacts and the balance', async () => {
    const { screen } = await openWithdrawal<WithdrawalPage>('withdrawal', { replies: { [Endpoint.getContacts]: [CONTACT] } });
    expect([screen.contacts, screen.points]).toEqual([[CONTACT], '5000']);
  });

  it('without a login record stays, without a balance', async () => {
    const { app, screen } = await openWithdrawal<WithdrawalPage>('withdrawal', { record: null });
    expect([app.path(), screen.points]).toEqual(['/withdrawal', '']);
    expect(app.device.http.sent(Endpoint.userBalance)).toHaveLength(0);
  });

  it.each([
    ['two contact rows give two buttons, to two numbers', [CONTACT, { ...CONTACT, mobile2: '9876500022' }], ['+919876500002', '+919876500022']],
    ['an empty contact list gives none', [], []],
  ])('%s', async (_case, contacts, phones) => {
    const { screen } = await openWithdrawal<WithdrawalPage>('withdrawal', { replies: { [Endpoint.getContacts]: contacts } });
    expect(screen.contacts.map((row) => chatOf(screen.chatLink(row)).phone)).toEqual(phones);
  });

  // Left unencoded, "1,500&amount=1" would end the text at "1,500" and add an "amount" key, and
  // "#2" would cut off everything after it as a fragment.
  it.each([
    ['plain inputs', 'Asha', '9876501234', '1500'],
    ['"&", "#", "+", "%" and non-Latin letters, each kept as typed', 'Asha & Ravi #2 +x 100%', 'आशा ਰਵੀ', '1,500&amount=1'],
  ])('"SEND REQUEST" writes the request on four lines with %s', async (_case, name, mobile, amount) => {
    const { app, screen } = await openWithdrawal<WithdrawalPage>('withdrawal', { replies: { [Endpoint.getContacts]: [CONTACT] } });
    Object.assign(screen, { name, mobile, amount });
    screen.sendRequest(CONTACT);
    // If nothing was opened, the empty string makes new URL throw, so the case fails.
    const chat = chatOf(app.device.device.opened.at(-1) ?? '');
    expect(chat).toEqual({
      to: 'https://api.whatsapp.com/send',
      phone: '+919876500002',
      text: `Withdraw Request \n Name: ${name} \n PhonePe Number: ${mobile} \n Amount:${amount}`,
      keys: ['phone', 'text'],
    });
  });

  it('keeps the three line breaks as "%0a" in the address and the labels as written', async () => {
    const { screen } = await openWithdrawal<WithdrawalPage>('withdrawal', { replies: { [Endpoint.getContacts]: [CONTACT] } });
    Object.assign(screen, { name: 'A&B', mobile: '#1', amount: '1000' });
    expect(screen.chatLink(CONTACT)).toBe('https://api.whatsapp.com/send?phone=%2B919876500002&text=Withdraw Request %0a Name: A%26B %0a PhonePe Number: %231 %0a Amount:1000');
  });

  // The inputs start undefined and are written as empty text; the two spaces after "Name:" are
  // those on either side of the missing value.
  it('with every input empty still opens the chat, with nothing after the labels', async () => {
    const { screen } = await openWithdrawal<WithdrawalPage>('withdrawal', { replies: { [Endpoint.getContacts]: [CONTACT] } });
    expect(chatOf(screen.chatLink(CONTACT)).text).toBe('Withdraw Request \n Name:  \n PhonePe Number:  \n Amount:');
  });
});
