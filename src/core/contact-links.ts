// Support numbers and the links to them: a telephone link and a WhatsApp click-to-chat link, both
// for Indian numbers given without their country code.

const COUNTRY_CODE = '+91';
const CHAT_GREETING = 'Hello Admin';

/** Every character a phone number cannot hold: whatever is not an ASCII digit, a space or "+". */
const NOT_IN_A_NUMBER = /[^0-9 +]/g;

/**
 * A number from the server as it is shown and as it is dialled: only its digits, spaces and "+"
 * are kept. Direction controls (U+202E turns "2000056789" into what reads "9876500002"), other
 * invisible characters, letters and digits of other scripts all go, so that what the player reads
 * is exactly what the link dials. A value that is neither a text nor a number is no number.
 */
export function phoneNumber(value: unknown): string {
  const text = typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : '';
  return text.replace(NOT_IN_A_NUMBER, '').replace(/ {2,}/g, ' ').trim();
}

/** The number with the country code, as a link dials it: no spaces. */
function dialledNumber(mobile: unknown): string {
  return `${COUNTRY_CODE}${phoneNumber(mobile)}`.replace(/ /g, '');
}

export function telLink(mobile: unknown): string {
  return `tel:${dialledNumber(mobile)}`;
}

export function chatLink(whatsappSendUrl: string, mobile: unknown, text: string = CHAT_GREETING): string {
  const query = new URLSearchParams({ phone: dialledNumber(mobile), text });
  return `${whatsappSendUrl}?${query.toString()}`;
}
