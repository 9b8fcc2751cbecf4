// Markup from the server, cut down to formatting: text styles, paragraphs, lists, tables and links.
// Scripts, event handlers, frames, forms, embedded objects and style sheets never survive, inline
// styles keep only a few harmless text properties, text sizes and line heights stay within bounds
// (no notice paints a line taller than a phone's screen), and every link opens outside the app.
import DOMPurify, { type Config, type DOMPurify as Purifier } from 'dompurify';

const FORMATTING_TAGS = [
  'a', 'abbr', 'b', 'big', 'blockquote', 'br', 'center', 'code', 'del', 'div', 'em', 'font',
  'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'hr', 'i', 'ins', 'li', 'mark', 'ol', 'p', 'pre', 'q', 's',
  'small', 'span', 'strike', 'strong', 'sub', 'sup', 'table', 'tbody', 'td', 'tfoot', 'th',
  'thead', 'tr', 'u', 'ul',
];

const FORMATTING_ATTRIBUTES = ['href', 'title', 'color', 'size', 'face', 'align', 'colspan', 'rowspan', 'style'];

/** Inline style properties a notice may set; anything else, and any value that loads or runs something, is dropped. */
const STYLE_PROPERTIES = new Set([
  'color', 'background-color', 'font-weight', 'font-style', 'font-size', 'text-align', 'text-decoration', 'line-height',
]);
const UNSAFE_STYLE_VALUE = /url\s*\(|expression\s*\(|image-set\s*\(|[\\<>@]|javascript:/i;

/** The text sizes a notice may use, in px; every size it sets becomes one of these, never a relative one that compounds. */
const FONT_SIZE_PX = { min: 10, max: 32 } as const;
/** Line heights as a multiple of the text size, and in px for a height given in px. */
const LINE_HEIGHT = { min: 1, max: 2 } as const;
const LINE_HEIGHT_PX = { min: FONT_SIZE_PX.min, max: FONT_SIZE_PX.max * LINE_HEIGHT.max } as const;
/** The size that em, rem and % are read against: the browser's default text size. */
const BASE_FONT_PX = 16;
/** Keyword sizes fixed by the browser, none above 32 px; "larger" and "smaller" compound and are dropped. */
const ABSOLUTE_SIZES = new Set(['xx-small', 'x-small', 'small', 'medium', 'large', 'x-large', 'xx-large']);
const LENGTH = /^(\d+(?:\.\d+)?|\.\d+)(px|pt|em|rem|%)?$/;
/** The sizes of `<font size>`, 1 to 7; 7 (48 px) is brought down to 6 (32 px), a "+n" or "-n" counts from 3. */
const FONT_TAG_SIZE = { min: 1, max: 6, base: 3 } as const;

const clamp = (value: number, { min, max }: { readonly min: number; readonly max: number }) => Math.min(max, Math.max(min, value));
/** A px figure without a float's long tail. */
const px = (value: number) => `${Math.round(value * 10) / 10}px`;

function boundedFontSize(value: string): string | undefined {
  const lower = value.toLowerCase();
  if (ABSOLUTE_SIZES.has(lower)) return lower;
  if (lower === 'xxx-large') return px(FONT_SIZE_PX.max);
  const length = LENGTH.exec(lower);
  if (length === null) return undefined;
  const figure = Number(length[1]);
  const unit = length[2];
  if (unit === undefined) return undefined;
  const inPx = unit === 'px' ? figure : unit === 'pt' ? (figure * 4) / 3 : unit === '%' ? (figure / 100) * BASE_FONT_PX : figure * BASE_FONT_PX;
  return px(clamp(inPx, FONT_SIZE_PX));
}

function boundedLineHeight(value: string): string | undefined {
  const lower = value.toLowerCase();
  if (lower === 'normal') return lower;
  const length = LENGTH.exec(lower);
  if (length === null) return undefined;
  const figure = Number(length[1]);
  const unit = length[2];
  if (unit === 'px' || unit === 'pt' || unit === 'rem') {
    const inPx = unit === 'px' ? figure : unit === 'pt' ? (figure * 4) / 3 : figure * BASE_FONT_PX;
    return px(clamp(inPx, LINE_HEIGHT_PX));
  }
  // A multiple, an em or a % all scale with the text's own (bounded) size.
  const factor = unit === '%' ? figure / 100 : figure;
  return String(Math.round(clamp(factor, LINE_HEIGHT) * 100) / 100);
}

/** A `<font size>` within 1 to 6, or undefined for a size that is none. */
export function boundedFontTagSize(size: string): string | undefined {
  const match = /^\s*([+-]?)([0-9]+)\s*$/.exec(size);
  if (match === null) return undefined;
  const figure = Number(match[2]);
  const absolute = match[1] === '+' ? FONT_TAG_SIZE.base + figure : match[1] === '-' ? FONT_TAG_SIZE.base - figure : figure;
  return String(clamp(absolute, FONT_TAG_SIZE));
}

/** Values of the properties whose size is bounded; the others pass as they are. */
const BOUNDED: Readonly<Record<string, (value: string) => string | undefined>> = {
  'font-size': boundedFontSize,
  'line-height': boundedLineHeight,
};

const CONFIG: Config = {
  ALLOWED_TAGS: FORMATTING_TAGS,
  ALLOWED_ATTR: FORMATTING_ATTRIBUTES,
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
};

/** Keeps the allowed declarations of a style attribute, in their order. */
export function safeStyle(style: string): string {
  return style
    .split(';')
    .map((declaration) => {
      const colon = declaration.indexOf(':');
      if (colon < 0) return undefined;
      const property = declaration.slice(0, colon).trim().toLowerCase();
      const value = declaration.slice(colon + 1).trim();
      if (!STYLE_PROPERTIES.has(property) || value === '' || UNSAFE_STYLE_VALUE.test(value)) return undefined;
      const bound = BOUNDED[property];
      const kept = bound === undefined ? value : bound(value);
      return kept === undefined ? undefined : `${property}: ${kept}`;
    })
    .filter((declaration) => declaration !== undefined)
    .join('; ');
}

let purifier: Purifier | undefined;

/** One sanitiser of our own, so that its hooks never touch other users of the library. */
function formattingPurifier(): Purifier {
  if (purifier !== undefined) return purifier;
  const own = DOMPurify(window);
  own.addHook('uponSanitizeAttribute', (node, data) => {
    if (data.attrName === 'size' && node.tagName === 'FONT') {
      const size = boundedFontTagSize(data.attrValue);
      if (size === undefined) data.keepAttr = false;
      else data.attrValue = size;
      return;
    }
    if (data.attrName !== 'style') return;
    const kept = safeStyle(data.attrValue);
    if (kept === '') data.keepAttr = false;
    else data.attrValue = kept;
  });
  own.addHook('afterSanitizeAttributes', (node) => {
    if (node.tagName !== 'A' || !node.hasAttribute('href')) return;
    node.setAttribute('target', '_blank');
    node.setAttribute('rel', 'noopener noreferrer');
  });
  purifier = own;
  return own;
}

/** The server's markup with formatting only, ready for `v-html`. */
export function sanitizeFormatting(markup: string): string {
  return formattingPurifier().sanitize(markup, CONFIG);
}
