/*
 * Runs readConfig on small sets of VITE_* variables and checks the settings it returns. One table
 * covers the base URL together with the site derived from it, another the Starline switch, and a
 * single case the settings that pass through unchanged. The page origin is a plain argument, so
 * each case can choose its own.
 */
import { describe, expect, it } from 'vitest';
import { readConfig } from './config';

describe('the built-in configuration', () => {
  it.each([
    ['no base URL: the page origin and the REST path', {}, 'http://127.0.0.1:8100/Admin-Login/RestApi/', 'http://127.0.0.1:8100/'],
    ['a base URL as given', { VITE_API_BASE_URL: 'https://api.zorvani.test/Admin-Login/RestApi/' }, 'https://api.zorvani.test/Admin-Login/RestApi/', 'https://api.zorvani.test/'],
    ['a base URL without its closing slash', { VITE_API_BASE_URL: 'https://api.zorvani.test/Admin-Login/RestApi' }, 'https://api.zorvani.test/Admin-Login/RestApi/', 'https://api.zorvani.test/'],
    ['a base URL under a folder, on a port: the site is its scheme and host only', { VITE_API_BASE_URL: 'https://api.zorvani.test:8443/v2/Admin-Login/RestApi/' }, 'https://api.zorvani.test:8443/v2/Admin-Login/RestApi/', 'https://api.zorvani.test:8443/'],
  ])('%s', (_case, env, apiBaseUrl, siteUrl) => {
    // The origin matters to the first row alone, where no base URL is given and the REST path is
    // appended to it.
    const config = readConfig(env, 'http://127.0.0.1:8100');
    expect([config.apiBaseUrl, config.siteUrl]).toEqual([apiBaseUrl, siteUrl]);
  });

  it('keeps the click-to-chat address and the other settings that are given', () => {
    const config = readConfig({ VITE_WHATSAPP_SEND_URL: 'https://chat.zorvani.test/send', VITE_PUSH_APP_ID: 'app-1', VITE_APP_STORE_LINK: 'https://store.zorvani.test/app' }, 'https://zorvani.test');
    expect(config).toMatchObject({ whatsappSendUrl: 'https://chat.zorvani.test/send', pushAppId: 'app-1', appStoreLink: 'https://store.zorvani.test/app' });
  });

  // Texts are trimmed and lower-cased before they are compared, so ' FALSE ' switches it off,
  // while 'maybe' matches no known word and keeps the default, true.
  it.each([
    [undefined, true],
    ['', true],
    ['0', false],
    ['off', false],
    [' FALSE ', false],
    ['1', true],
    ['maybe', true],
  ])('offers Starline by default; VITE_STARLINE_ENABLED %j gives %s', (given, enabled) => {
    expect(readConfig({ VITE_STARLINE_ENABLED: given }, 'https://zorvani.test').starlineEnabled).toBe(enabled);
  });
});
