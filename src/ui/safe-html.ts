// Markup from the server, cut down to formatting: text styles, paragraphs, lists, tables and links.
// Scripts, event handlers, frames, forms, embedded objects and style sheets never survive, inline
// styles keep only a few harmless text properties, and every link opens outside the app.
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
      return `${property}: ${value}`;
    })
    .filter((declaration) => declaration !== undefined)
    .join('; ');
}

let purifier: Purifier | undefined;

/** One sanitiser of our own, so that its hooks never touch other users of the library. */
function formattingPurifier(): Purifier {
  if (purifier !== undefined) return purifier;
  const own = DOMPurify(window);
  own.addHook('uponSanitizeAttribute', (_node, data) => {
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
