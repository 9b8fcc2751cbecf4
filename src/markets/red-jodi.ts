// The red marking of a chart's two-digit results: a jodi whose digits are equal or differ by five.

/** The jodis shown in red, as the texts the server sends. */
const RED_JODIS: ReadonlySet<string> = new Set([
  // the two digits differ by 5
  '05', '16', '27', '38', '49', '50', '61', '72', '83', '94',
  // the two digits are equal
  '00', '11', '22', '33', '44', '55', '66', '77', '88', '99',
]);

/**
 * Whether a day's jodi is shown in red. The test is on the text: a lone digit or a placeholder
 * never is. A result that arrives as a number is read in its written form, as it is shown.
 */
export function isRedJodi(jodi: unknown): boolean {
  const text = typeof jodi === 'number' ? String(jodi) : jodi;
  return typeof text === 'string' && RED_JODIS.has(text);
}
