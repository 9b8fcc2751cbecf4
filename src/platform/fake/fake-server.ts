import { TransportError, type HttpClient } from '../ports';

export interface RecordedRequest {
  url: string;
  endpoint: string;
  body: Record<string, unknown>;
  headers: Record<string, string>;
  /** Whether the app gave up on the request (its time limit ran out). */
  readonly aborted: boolean;
}

type Answer = (body: Record<string, unknown>, request: RecordedRequest) => unknown;

type Script =
  | { kind: 'answer'; answer: Answer }
  | { kind: 'fail' }
  | { kind: 'hold' };

/** A reply the test holds back and releases later. */
export interface HeldRequest extends RecordedRequest {
  release(reply: unknown): void;
  fail(): void;
}

/**
 * The server as a test scripts it: each endpoint answers, fails or holds its requests. Every
 * request is recorded with its body and headers. An endpoint nobody scripted fails as if the
 * server could not be reached.
 */
export class FakeServer implements HttpClient {
  readonly requests: RecordedRequest[] = [];
  readonly held: HeldRequest[] = [];
  private readonly scripts = new Map<string, Script>();

  answer(endpoint: string, reply: unknown): this {
    const answer: Answer = typeof reply === 'function' ? (reply as Answer) : () => structuredClone(reply);
    this.scripts.set(endpoint, { kind: 'answer', answer });
    return this;
  }

  fail(endpoint: string): this {
    this.scripts.set(endpoint, { kind: 'fail' });
    return this;
  }

  hold(endpoint: string): this {
    this.scripts.set(endpoint, { kind: 'hold' });
    return this;
  }

  /** The requests sent to one endpoint, oldest first. */
  sent(endpoint: string): RecordedRequest[] {
    return this.requests.filter((r) => r.endpoint === endpoint);
  }

  /** The oldest held request of an endpoint that is still waiting, taken off the waiting list. */
  takeHeld(endpoint: string): HeldRequest {
    const at = this.held.findIndex((r) => r.endpoint === endpoint);
    if (at < 0) throw new Error(`no held request for ${endpoint}`);
    return this.held.splice(at, 1)[0];
  }

  postJson(url: string, body: object, headers: Readonly<Record<string, string>> = {}, signal?: AbortSignal): Promise<unknown> {
    const endpoint = url.slice(url.lastIndexOf('/') + 1);
    const request: RecordedRequest = {
      url,
      endpoint,
      body: JSON.parse(JSON.stringify(body)) as Record<string, unknown>,
      headers: { 'Content-Type': 'application/json', ...headers },
      get aborted() {
        return signal?.aborted === true;
      },
    };
    this.requests.push(request);
    const script = this.scripts.get(endpoint) ?? { kind: 'fail' };
    switch (script.kind) {
      case 'answer':
        try {
          return Promise.resolve(script.answer(request.body, request));
        } catch (error) {
          return Promise.reject(error instanceof TransportError ? error : new TransportError(String(error)));
        }
      case 'fail':
        return Promise.reject(new TransportError(`${endpoint} failed`));
      case 'hold':
        return new Promise((resolve, reject) => {
          const held = Object.defineProperties(
            {
              ...request,
              release: (reply: unknown) => resolve(structuredClone(reply)),
              fail: () => reject(new TransportError(`${endpoint} failed`)),
            },
            { aborted: { get: () => request.aborted } },
          );
          this.held.push(held);
        });
    }
  }
}
