// Reads the mobile number and password of an HTTP Basic Authorization header. The app encodes one
// byte per character (ISO 8859-1) when every character fits in a byte, and UTF-8 otherwise. The
// header does not say which, and some passwords give bytes that are valid UTF-8 either way ("Ã©"
// in ISO 8859-1 is the UTF-8 of "é"), so the password comes in both readings and either may be the
// one that was registered.

export interface BasicCredentials {
  readonly mobile: string;
  /** The password's readings, UTF-8 first when the bytes are valid UTF-8; one when they agree. */
  readonly passwords: readonly string[];
}

const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/;
const COLON = 0x3a;
// ignoreBOM keeps a leading U+FEFF as part of the text instead of dropping it.
const strictUtf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

/** The credentials, or undefined when the header is missing, not Basic, or not well formed. */
export function parseBasicCredentials(header: string | undefined): BasicCredentials | undefined {
  if (header === undefined) return undefined;
  const match = /^Basic +(\S+) *$/i.exec(header);
  if (match === null) return undefined;
  const encoded = match[1];
  if (!BASE64.test(encoded) || encoded.length % 4 !== 0) return undefined;
  const bytes = Buffer.from(encoded, 'base64');
  // A colon byte is a colon in both readings: no byte of a multi-byte UTF-8 character is below 0x80.
  const colon = bytes.indexOf(COLON);
  if (colon <= 0 || colon === bytes.length - 1) return undefined;
  const mobileBytes = bytes.subarray(0, colon);
  const passwordBytes = bytes.subarray(colon + 1);
  return { mobile: readings(mobileBytes)[0], passwords: readings(passwordBytes) };
}

/** The bytes as UTF-8 when they are valid UTF-8, and as ISO 8859-1; without repeats. */
function readings(bytes: Buffer): string[] {
  const latin1 = bytes.toString('latin1');
  let utf8: string;
  try {
    utf8 = strictUtf8.decode(bytes);
  } catch {
    return [latin1];
  }
  return utf8 === latin1 ? [latin1] : [utf8, latin1];
}
