// Links to the support numbers: a telephone link and a WhatsApp click-to-chat link, both for
// Indian numbers given without their country code.

const COUNTRY_CODE = '+91';
const CHAT_GREETING = 'Hello Admin';

export function telLink(mobile: unknown): string {
  return `tel:${COUNTRY_CODE}${String(mobile ?? '')}`;
}

export function chatLink(whatsappSendUrl: string, mobile: unknown, text: string = CHAT_GREETING): string {
  const query = new URLSearchParams({ phone: `${COUNTRY_CODE}${String(mobile ?? '')}`, text });
  return `${whatsappSendUrl}?${query.toString()}`;
}
