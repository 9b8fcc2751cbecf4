// The HTTP Basic header of the sign-in. Each character is one byte (ISO 8859-1); a password with a
// character beyond U+00FF cannot be written that way, so such credentials go as UTF-8, which the
// Basic scheme allows.

export function basicAuthorization(mobile: string, password: string): string {
  const text = `${mobile}:${password}`;
  const fitsLatin1 = [...text].every((ch) => (ch.codePointAt(0) ?? 0) <= 0xff);
  const bytes = fitsLatin1 ? Array.from(text, (ch) => ch.charCodeAt(0)) : Array.from(new TextEncoder().encode(text));
  return `Basic ${btoa(String.fromCharCode(...bytes))}`;
}
