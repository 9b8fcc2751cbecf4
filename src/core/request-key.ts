// The idempotency key of a request that moves points. The server answers a key it has already
// taken with its first reply instead of moving the points again, so a request repeated after a
// lost reply is taken once. A request keeps its key while it is sent again unchanged; once its
// content changes, or once a reply has come, the next request gets a new key.

export const IDEMPOTENCY_HEADER = 'Idempotency-Key';

export class RequestKey {
  private unanswered: { readonly content: string; readonly key: string } | undefined = undefined;

  /** The header to send with this body: the key of its last unanswered sending, or a new key. */
  headersFor(body: object): Record<string, string> {
    const content = JSON.stringify(body);
    if (this.unanswered?.content !== content) this.unanswered = { content, key: newKey() };
    return { [IDEMPOTENCY_HEADER]: this.unanswered.key };
  }

  /** The server has answered: whatever is sent next is a new request. */
  answered(): void {
    this.unanswered = undefined;
  }
}

/** A random version 4 UUID; `crypto.randomUUID` exists only on secure pages, `getRandomValues` everywhere. */
function newKey(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  bytes[6] = (bytes[6] & 0x0f) | 0x40;
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  const hex = [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}
