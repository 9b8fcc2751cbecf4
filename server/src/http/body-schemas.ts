// The pieces of which each endpoint's entry in the endpoint table writes the shape of its request
// body (bodyOf and the kinds of field), checked before the access rule and the handler run, so
// that a body of the wrong shape is refused with a 400 and never reaches handler code. The
// schemas check shapes only: every field is optional, and a value of the right shape that a
// handler cannot use (an empty text, a number where a text is read) still gets the handler's own
// refusal, which the app shows. Each value has a bounded depth (a field that holds a text holds
// no object), so no handler walks a deeply nested value.

export type JsonSchema = { readonly [key: string]: unknown };

/** The longest text taken for an id, a number, a code or a flag. */
export const SHORT_TEXT_MAX = 1000;

/** The most keys a body or a bid row may hold; the app sends a dozen at most. */
export const MAX_KEYS = 64;

/** The most entries of a list or object sent in a field that the server does not read. */
const MAX_ENTRIES = 100;

// Each type in a branch of its own rather than one union type, which the validator's strict mode
// warns about.
const scalarOf = (text: JsonSchema): JsonSchema => ({
  anyOf: [text, { type: 'number' }, { type: 'boolean' }, { type: 'null' }],
});

/** An id, a mobile number, an OTP, a flag: a text or a number (or any other plain value). */
export const SHORT = scalarOf({ type: 'string', maxLength: SHORT_TEXT_MAX });

/**
 * A name or a password: its own field check refuses one that is too long with a message that the
 * app shows, so only the body limit bounds it here.
 */
export const TYPED = scalarOf({ type: 'string' });

/** A plain value, or a list or object of plain values: nothing deeper. */
export const FLAT: JsonSchema = {
  anyOf: [
    SHORT,
    { type: 'array', maxItems: MAX_ENTRIES, items: SHORT },
    { type: 'object', maxProperties: MAX_ENTRIES, additionalProperties: SHORT },
  ],
};

/** The days of a date-wise history: a list of texts; any plain value gets the history's own no-data reply. */
export const DATES: JsonSchema = { anyOf: [SHORT, { type: 'array', maxItems: MAX_ENTRIES, items: SHORT }] };

/** A body of the given fields, each optional; keys the server does not read may come along. */
export function bodyOf(fields: Record<string, JsonSchema> = {}): JsonSchema {
  return {
    type: 'object',
    maxProperties: MAX_KEYS,
    properties: { user_id: SHORT, ...fields },
    additionalProperties: FLAT,
  };
}

/** The refusals of a list whose rows have a shape of their own, in the words of the list's owner. */
interface RowListMessages {
  /** For a value that is not a list. */
  readonly notAList: string;
  /** For a row of another shape. */
  readonly badRow: string;
}

const rowListMessages = new WeakMap<JsonSchema, RowListMessages>();

/**
 * A list of rows of the given fields, refused in the owner's words. The rows are not counted here:
 * the owner refuses one of more than it holds with a message that the app shows (it shows no reply
 * of status 400), and the body limit bounds them. A field that is a list or an object of plain
 * values passes, so that the owner refuses it with a message that names it.
 */
export function rowListOf(fields: Record<string, JsonSchema>, messages: RowListMessages): JsonSchema {
  const row: JsonSchema = { type: 'object', maxProperties: MAX_KEYS, properties: fields, additionalProperties: FLAT };
  const list: JsonSchema = { type: 'array', items: row };
  rowListMessages.set(list, messages);
  return list;
}

/** What the validator reports of a failed check. */
export interface SchemaError {
  readonly instancePath: string;
  readonly keyword: string;
}

const UNREADABLE_BODY = 'The request could not be read';
const TOO_MANY_FIELDS = 'The request has too many fields';

/**
 * The message for a body that failed its schema. It names a field only when the schema knows it,
 * so that nothing of a key that a client made up is echoed, and shows nothing of the schema. A list
 * of rows is refused in its owner's words (see rowListOf).
 */
export function bodyRefusalMessage(schema: JsonSchema, errors: readonly SchemaError[] | null | undefined): string {
  const first = errors?.[0];
  if (errors == null || first === undefined) return UNREADABLE_BODY;
  const path = first.instancePath.split('/').slice(1).map(unescapePointer);
  const field = path[0];
  if (field === undefined) return first.keyword === 'maxProperties' ? TOO_MANY_FIELDS : UNREADABLE_BODY;
  const properties = schema.properties as Record<string, JsonSchema>;
  if (!Object.hasOwn(properties, field)) return UNREADABLE_BODY;
  const rows = rowListMessages.get(properties[field]);
  if (rows !== undefined) return path.length === 1 ? rows.notAList : rows.badRow;
  if (errors.some((error) => error.keyword === 'maxLength')) return `The field ${field} is too long`;
  return `The field ${field} must be a text or a number`;
}

/** A JSON Pointer segment as the key it names. */
function unescapePointer(segment: string): string {
  return segment.replaceAll('~1', '/').replaceAll('~0', '~');
}
