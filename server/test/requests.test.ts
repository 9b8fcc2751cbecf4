/*
 * Tests how the server answers requests that it cannot read or does not know, and whether it
 * serves the built app. Each test starts its own server, because one needs a folder for the app
 * and the others do not, and a shared variable lets the hook after each test close it.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { startServer, tempFolder, type TestServer } from './harness.js';

let server: TestServer | undefined;
// The variable is cleared after closing, so that a test whose server fails to start does not close
// the previous one again. The optional call covers that case.
afterEach(async () => {
  await server?.close();
  server = undefined;
});

describe('requests the server cannot read', () => {
  it.each([
    ['a JSON list', 'application/json', '[]'],
    ['a JSON text', 'application/json', '"hello"'],
    ['a JSON number', 'application/json', '42'],
    ['JSON null', 'application/json', 'null'],
    ['broken JSON', 'application/json', '{"user_id":'],
    ['an empty body', 'application/json', ''],
    ['a plain-text body', 'text/plain', 'user_id=1'],
    ['a form body', 'application/x-www-form-urlencoded', 'user_id=1'],
  ])('%s gets a JSON error with status 400', async (_case, contentType, body) => {
    server = await startServer();
    // Calls fetch directly, so that the row decides the content type and the exact text of the
    // body, broken JSON included.
    const response = await fetch(`${server.url}/Admin-Login/RestApi/get_version.php`, {
      method: 'POST',
      headers: { 'Content-Type': contentType },
      body,
    });

    expect(response.status).toBe(400);
    expect(await response.json()).toEqual({ status: 'error', message: expect.any(String) });
  });

  it('a body-less request gets a 400 too', async () => {
    server = await startServer();
    const response = await fetch(`${server.url}/Admin-Login/RestApi/get_version.php`, { method: 'POST' });

    expect(response.status).toBe(400);
  });

  // Two of the names are near misses of userBalance.php: an endpoint is matched in full and with
  // its letter case, so neither small letters nor an added ending reaches it.
  it.each(['no_such_endpoint.php', 'userbalance.php', 'userBalance.php.bak'])(
    'an unknown endpoint %s gets a JSON error with status 404',
    async (endpoint) => {
      server = await startServer();
      const response = await server.post(endpoint, {});

      expect(response.status).toBe(404);
      expect(await response.json()).toEqual({ status: 'error', message: 'Unknown endpoint' });
    },
  );
});

describe('the built app', () => {
  it('is served at / when its folder exists', async () => {
    const dir = tempFolder('zorvani-app-');
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Zorvani</title>');
    server = await startServer({ staticDir: dir });

    const response = await fetch(`${server.url}/`);

    expect(response.status).toBe(200);
    expect(await response.text()).toContain('<title>Zorvani</title>');
  });

  it('is not served when its folder is missing, and the endpoints still answer', async () => {
    server = await startServer();

    expect((await fetch(`${server.url}/`)).status).toBe(404);
    expect((await server.post('get_contacts.php', {})).status).toBe(200);
  });
});
