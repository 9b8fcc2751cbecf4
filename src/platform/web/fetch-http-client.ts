/*
 * Sends one POST per call and lets the reply through only if a response arrived, its status is in
 * the 2xx range and its body parses as JSON.
 */
import { TransportError, type HttpClient } from '../ports';

/** Posts JSON with the browser's `fetch`; every way a request can fail ends in a TransportError. */
export class FetchHttpClient implements HttpClient {
  async postJson(url: string, body: object, headers: Readonly<Record<string, string>> = {}, signal?: AbortSignal): Promise<unknown> {
    let response: Response;
    try {
      response = await fetch(url, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', ...headers },
        body: JSON.stringify(body),
        signal,
      });
    } catch (error) {
      throw new TransportError(`${url} could not be reached: ${describe(error)}`);
    }
    // `fetch` resolves for a 404 or 500 too, so without this an error body holding JSON would pass
    // as a reply.
    if (!response.ok) throw new TransportError(`${url} answered with status ${response.status}`);
    try {
      // The `await` keeps a parse failure inside this `try`; a bare returned promise would reject
      // past the `catch`.
      return (await response.json()) as unknown;
    } catch (error) {
      throw new TransportError(`${url} did not answer with JSON: ${describe(error)}`);
    }
  }
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
