// Reading the fields of a request body. The app sends every value it types as a text; a value of
// any other kind is treated as not sent.

import { parseUserId, type JsonObject } from './endpoints.js';

export function textField(body: JsonObject, key: string): string | undefined {
  const value = body[key];
  return typeof value === 'string' ? value : undefined;
}

/** An id as the app sends it back, the number or its decimal text, read like a `user_id`. */
export function idField(body: JsonObject, key: string): number | undefined {
  return parseUserId(body[key]);
}
