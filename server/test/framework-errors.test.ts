// Requests that fail before any route sees them, in the router or in Node's parser, over raw
// sockets so that the path is sent exactly as written.
import { connect } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { startServer, type TestServer } from './harness.js';

/**
 * One server per test, closed afterwards. It is undefined until startServer has succeeded.
 */
let server: TestServer | undefined;
afterEach(async () => {
  await server?.close();
  server = undefined;
});

/** Sends the request text and answers the status, the headers by lower-case name and the body. */
function rawRequest(url: string, text: string): Promise<{ status: number; headers: Map<string, string>; body: string }> {
  const { hostname, port } = new URL(url);
  // The promise resolves on close, so the request has to make the server end the connection. After
  // an error the later close changes nothing, as the promise is already rejected.
  return new Promise((resolve, reject) => {
    const socket = connect(Number(port), hostname, () => socket.write(text));
    let received = '';
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => (received += chunk));
    socket.on('error', reject);
    socket.on('close', () => {
      // The first blank line parts head from body. The defaults keep an empty reply from throwing:
      // its status becomes NaN, which matches no expected one.
      const [head = '', body = ''] = received.split('\r\n\r\n');
      const [statusLine = '', ...lines] = head.split('\r\n');
      // Cuts at the first colon only, so a value with colons of its own stays whole. A header sent
      // twice keeps its last value.
      const headers = new Map(lines.map((line) => [line.slice(0, line.indexOf(':')).toLowerCase(), line.slice(line.indexOf(':') + 1).trim()]));
      resolve({ status: Number(statusLine.split(' ')[1]), headers, body });
    });
  });
}

/**
 * Each extra header must bring its own line end, since only the blank line follows. The length of
 * 2 is that of `{}`.
 */
const post = (path: string, extraHeaders = '') =>
  `POST ${path} HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 2\r\nConnection: close\r\n${extraHeaders}\r\n{}`;

describe('a request the server cannot route or parse', () => {
  // Each case plants a `<b>` in the path or a header, and the exact match on the body shows that
  // none of it returns.
  it.each([
    ['a bad escape in the path', post('/Admin-Login/RestApi/%E0%A4%A<b>'), 400],
    ['an endpoint name past the length the router takes', post(`/Admin-Login/RestApi/<b>${'a'.repeat(300)}`), 414],
    ['headers past their size', post('/Admin-Login/RestApi/get_version.php', `X-Filler: <b>${'a'.repeat(20_000)}\r\n`), 431],
  ])('%s gets the security headers and the plain refusal, never its own path back', async (_case, text, status) => {
    server = await startServer();
    const reply = await rawRequest(server.url, text);

    expect(reply.status).toBe(status);
    expect(reply.headers.get('x-content-type-options')).toBe('nosniff');
    expect(reply.headers.get('content-security-policy')).toMatch(/^default-src 'self'/);
    expect(reply.headers.get('x-frame-options')).toBe('DENY');
    expect(JSON.parse(reply.body)).toEqual({ status: 'error', message: 'The request could not be read' });
  });
});
