import { createHash } from 'node:crypto';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { startServer, tempFolder, type TestServer } from './harness.js';

let server: TestServer | undefined;
afterEach(async () => {
  await server?.close();
  server = undefined;
});

const SPLASH_STYLE = '#splash{position:fixed;inset:0}';
const INLINE_SCRIPT = 'window.booted=true';
/**
 * Builds the source expression as a policy writes it, with the single quotes as part of the value.
 * A browser hashes the exact text between the script tags, so one added space would give another
 * hash.
 */
const sha256 = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;

/** A built app whose page holds an inline style (the splash), an inline script and a script file. */
function builtApp(): string {
  const dir = tempFolder('zorvani-app-');
  writeFileSync(
    join(dir, 'index.html'),
    `<!doctype html><html><head><style>${SPLASH_STYLE}</style><script type="module" src="./assets/index.js"></script>` +
      `<script>${INLINE_SCRIPT}</script></head><body></body></html>`,
  );
  return dir;
}

/** The policy's directives by name. */
function directives(header: string | null): Map<string, string[]> {
  // Splits at semicolons, then at spaces: "default-src 'self'; object-src 'none'" gives
  // default-src the list ["'self'"] and object-src the list ["'none'"]. The filter drops the empty
  // piece that a trailing semicolon leaves. A missing header gives an empty map, so lookups return
  // undefined and the comparisons fail.
  return new Map(
    (header ?? '').split(';').map((part) => part.trim().split(/\s+/)).filter(([name]) => name).map(([name = '', ...values]) => [name, values]),
  );
}

describe('the app page', () => {
  it('carries a policy that allows the origin\'s files and, of inline scripts, only the page\'s own', async () => {
    server = await startServer({ staticDir: builtApp() });
    const response = await fetch(`${server.url}/`);
    const policy = directives(response.headers.get('content-security-policy'));

    expect(response.status).toBe(200);
    expect(policy.get('default-src')).toEqual(["'self'"]);
    // The list is compared whole, so a hash for anything but this one script would fail. The
    // page's script file needs no hash because 'self' covers it.
    expect(policy.get('script-src')).toEqual(["'self'", sha256(INLINE_SCRIPT)]);
    expect(policy.get('style-src')).toEqual(["'self'", "'unsafe-inline'"]);
    expect(policy.get('img-src')).toEqual(["'self'", 'data:', 'https:']);
    expect(policy.get('connect-src')).toEqual(["'self'"]);
    expect(policy.get('object-src')).toEqual(["'none'"]);
    expect(policy.get('frame-ancestors')).toEqual(["'none'"]);
    // No source list anywhere lets inline code run without its hash.
    expect(policy.get('script-src')).not.toContain("'unsafe-inline'");
    // That directive makes a browser ask for the page's resources over https, which fails where
    // the server is reached over plain http.
    expect(policy.has('upgrade-insecure-requests')).toBe(false);
  });

  it.each([
    ['x-content-type-options', 'nosniff'],
    ['referrer-policy', 'no-referrer'],
    ['x-frame-options', 'DENY'],
  ])('has %s: %s', async (header, value) => {
    server = await startServer({ staticDir: builtApp() });
    const response = await fetch(`${server.url}/`);

    expect(response.headers.get(header)).toBe(value);
  });
});

describe('the other replies', () => {
  it.each([
    ['a JSON reply', '/Admin-Login/RestApi/get_version.php', 'POST'],
    ['a JSON refusal', '/Admin-Login/RestApi/no_such_endpoint.php', 'POST'],
    ['a picture', '/media/game-type-1.svg', 'GET'],
    ['a missing page', '/no-such-page', 'GET'],
  ])('%s is sent with nosniff and a policy', async (_case, path, method) => {
    server = await startServer();
    // fetch throws on a GET with a body, so the body and its content type are added for POST only.
    const response = await fetch(`${server.url}${path}`, {
      method,
      ...(method === 'POST' ? { headers: { 'Content-Type': 'application/json' }, body: '{}' } : {}),
    });

    expect(response.headers.get('x-content-type-options')).toBe('nosniff');
    // A picture keeps the stricter policy of its own that the picture route sets.
    expect(response.headers.get('content-security-policy')).toMatch(/^default-src /);
  });
});

/** The policy of every reply but a picture's, for the page of builtApp(). */
const PAGE_POLICY =
  `default-src 'self';script-src 'self' ${sha256(INLINE_SCRIPT)};style-src 'self' 'unsafe-inline';img-src 'self' data: https:;` +
  "font-src 'self';connect-src 'self';object-src 'none';base-uri 'self';form-action 'self';frame-ancestors 'none'";

/** The security headers that every reply carries, exactly as they are sent. */
const SECURITY_HEADERS: Record<string, string> = {
  'content-security-policy': PAGE_POLICY,
  // A page that isolated itself would cut the app off from its payment popup on a return to it.
  'cross-origin-opener-policy': 'unsafe-none',
  'cross-origin-resource-policy': 'cross-origin',
  'origin-agent-cluster': '?1',
  'referrer-policy': 'no-referrer',
  'strict-transport-security': 'max-age=31536000; includeSubDomains',
  'x-content-type-options': 'nosniff',
  'x-dns-prefetch-control': 'off',
  'x-download-options': 'noopen',
  'x-frame-options': 'DENY',
  'x-permitted-cross-domain-policies': 'none',
  'x-xss-protection': '0',
};

/**
 * Takes the body as text, not as an object, so that a row can send broken JSON.
 */
const json = (body: string): RequestInit => ({ method: 'POST', headers: { 'Content-Type': 'application/json' }, body });

describe('the security headers', () => {
  it.each([
    ['the app page', '/', {}, 200, {}],
    ['a JSON reply', '/Admin-Login/RestApi/get_version.php', json('{}'), 200, {}],
    ['a refusal of an unknown endpoint', '/Admin-Login/RestApi/no_such_endpoint.php', json('{}'), 404, {}],
    ['a refusal of a body that is no JSON', '/Admin-Login/RestApi/get_version.php', json('{'), 400, {}],
    ['a refusal of a body past the limit', '/Admin-Login/RestApi/get_version.php', json(`"${'x'.repeat(600 * 1024)}"`), 413, {}],
    ['a missing page', '/no-such-page', {}, 404, {}],
    ['the return page of a payment', '/payment-return?payment=done', {}, 200, {}],
    // The picture route's own, stricter policy replaces the page's.
    ['a picture', '/media/game-type-1.svg', {}, 200, { 'content-security-policy': "default-src 'none'; style-src 'unsafe-inline'" }],
  ])('are the same on %s', async (_case, path, init: RequestInit, status, own: Record<string, string>) => {
    server = await startServer({ staticDir: builtApp() });
    const response = await fetch(`${server.url}${path}`, init);
    const sent = Object.fromEntries(Object.keys(SECURITY_HEADERS).map((name) => [name, response.headers.get(name)]));

    expect(response.status).toBe(status);
    expect(sent).toEqual({ ...SECURITY_HEADERS, ...own });
    expect(response.headers.has('x-powered-by')).toBe(false);
  });
});
