/*
 * Checks the HTTP client against a stubbed global `fetch`, so no request leaves the process. Each
 * test sets the outcome with `replyWith`, posts once, then looks at the reply, the arguments
 * `fetch` received or the type of the rejection.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TransportError } from '../ports';
import { FetchHttpClient } from './fetch-http-client';

const ENDPOINT_URL = 'https://example.test/Admin-Login/RestApi/userBalance.php';

/**
 * An Error stands for a request that got no response, so the stub rejects with it; a Response
 * resolves whatever its status, as the real `fetch` does for a 500. A Response body can be read
 * only once, so one call here serves one request.
 */
function replyWith(response: Response | Error) {
  const fetch = vi.fn((_url: string, _init: RequestInit) =>
    response instanceof Error ? Promise.reject(response) : Promise.resolve(response),
  );
  vi.stubGlobal('fetch', fetch);
  return fetch;
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('posting JSON over fetch', () => {
  it('sends the body as JSON with the JSON content type and the given headers, and resolves with the parsed reply', async () => {
    const fetch = replyWith(new Response(JSON.stringify([{ points: '120' }]), { status: 200 }));

    const reply = await new FetchHttpClient().postJson(ENDPOINT_URL, { user_id: '7', points: '500' }, { Authorization: 'Basic eDp5' });

    expect(reply).toEqual([{ points: '120' }]);
    expect(fetch).toHaveBeenCalledTimes(1);
    const [url, init] = fetch.mock.calls[0];
    expect(url).toBe(ENDPOINT_URL);
    expect(init.method).toBe('POST');
    expect(init.headers).toEqual({ 'Content-Type': 'application/json', Authorization: 'Basic eDp5' });
    // The key order of the body is what the server receives.
    expect(init.body).toBe('{"user_id":"7","points":"500"}');
  });

  it('sends only the JSON content type when no headers are given', async () => {
    const fetch = replyWith(new Response('{}', { status: 200 }));

    await new FetchHttpClient().postJson(ENDPOINT_URL, {});

    const [, init] = fetch.mock.calls[0];
    expect(init.headers).toEqual({ 'Content-Type': 'application/json' });
    expect(init.body).toBe('{}');
  });

  // The outcomes are factories, so each case builds its own when it runs. The 404 carries valid
  // JSON, so only a check of the status can reject it; the last two have status 200 and fail in
  // parsing, since empty text is not JSON either.
  it.each([
    ['the server cannot be reached', () => new TypeError('Failed to fetch')],
    ['the server answers with an error status', () => new Response('{"status":"error"}', { status: 500 })],
    ['the server answers 404 with a JSON body', () => new Response('[]', { status: 404 })],
    ['the reply is not JSON', () => new Response('<html>Bad gateway</html>', { status: 200 })],
    ['the reply is empty', () => new Response('', { status: 200 })],
  ])('rejects with a TransportError when %s', async (_case, outcome) => {
    replyWith(outcome());

    await expect(new FetchHttpClient().postJson(ENDPOINT_URL, {})).rejects.toBeInstanceOf(TransportError);
  });
});
