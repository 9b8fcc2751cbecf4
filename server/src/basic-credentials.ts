// Reads the mobile number and password of an HTTP Basic Authorization header. The app encodes one
// byte per character (ISO 8859-1) and falls back to UTF-8 for characters beyond U+00FF, so the bytes
// are read as UTF-8 when they form valid UTF-8 and as ISO 8859-1 otherwise.

export interface BasicCredentials {
  readonly mobile: string;
  readonly password: string;
}

const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/;
const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

/** The credentials, or undefined when the header is missing, not Basic, or not well formed. */
export function parseBasicCredentials(header: string | undefined): BasicCredentials | undefined {
  if (header === undefined) return undefined;
  const match = /^Basic +(\S+) *$/i.exec(header);
  if (match === null) return undefined;
  const encoded = match[1];
  if (!BASE64.test(encoded) || encoded.length % 4 !== 0) return undefined;
  const text = decodeText(Buffer.from(encoded, 'base64'));
  const colon = text.indexOf(':');
  if (colon < 0) return undefined;
  const mobile = text.slice(0, colon);
  const password = text.slice(colon + 1);
  if (mobile === '' || password === '') return undefined;
  return { mobile, password };
}

function decodeText(bytes: Buffer): string {
  try {
    return strictUtf8.decode(bytes);
  } catch {
    return bytes.toString('latin1');
  }
}
