/*
 * Checks that a support number reads the same on screen as in the phone and chat links built from
 * it. The first table fixes the text shown for awkward input, and the second passes similar input
 * to both link builders.
 */
import { describe, expect, it } from 'vitest';
import { chatLink, phoneNumber, telLink } from './contact-links';

const SEND = 'https://chat.example/send';

describe('a support number is shown and dialled as the same digits', () => {
  it.each([
    ['a plain number', '9876500002', '9876500002'],
    ['a number sent as a number', 9876500002, '9876500002'],
    ['a right-to-left override that makes "2000056789" read backwards', '\u202E2000056789', '2000056789'],
    ['every direction control and isolate', '\u202A98\u202B76\u202C50\u202D00\u20660\u20672\u2068\u2069\u200E\u200F\u061C', '9876500002'],
    ['invisible joiners and a byte-order mark', '98\u200B76\u200C50\u200D00\uFEFF02', '9876500002'],
    ['the spaces and "+" of a written-out number', '+91 98765 00002', '+91 98765 00002'],
    ['letters and signs that pad a number', 'tel: 98-765 / 000(02)', '98765 00002'],
    ['digits of other scripts, which would dial something else', '९८७٦5000002', '5000002'],
    ['spaces at either end', '  9876500002 ', '9876500002'],
    ['a value nested in an object', { number: '9876500002' }, ''],
    ['a number that is not finite', Number.POSITIVE_INFINITY, ''],
    ['no value', undefined, ''],
  ])('%s', (_case, value, shown) => {
    expect(phoneNumber(value)).toBe(shown);
  });
});

describe('the links dial exactly what is shown, after the country code', () => {
  // Spaces shown on screen are left out of the links. In the last row the ampersand and letters go
  // but the plus signs stay, so no second text parameter can appear.
  it.each([
    ['a plain number', '9876500002', 'tel:+919876500002', '%2B919876500002'],
    ['an overridden number', '\u202E2000056789', 'tel:+912000056789', '%2B912000056789'],
    ['a number written with spaces', '98765 00002', 'tel:+919876500002', '%2B919876500002'],
    ['a link hidden in the number', '98765&text=pay+now', 'tel:+9198765+', '%2B9198765%2B'],
  ])('%s', (_case, value, tel, phone) => {
    expect(telLink(value)).toBe(tel);
    // The plus is expected as %2B because a bare one in a query reads as a space, as in
    // Hello+Admin.
    expect(chatLink(SEND, value)).toBe(`${SEND}?phone=${phone}&text=Hello+Admin`);
  });
});
