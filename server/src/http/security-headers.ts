// The security headers of every reply: the app page's Content-Security-Policy and the headers that
// keep a browser from sniffing, framing or leaking the address. The JSON replies and the pictures
// get them too, which costs nothing and keeps nosniff on every answer. They are the same for every
// reply of a server, so helmet works them out once when the server is built and they are then set
// as they are (the picture route then sets a stricter policy of its own).

import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { join } from 'node:path';
import helmet from 'helmet';

/**
 * The CSP sources of the inline <script> blocks of the built page, by hash, so that they run and
 * no other inline script does. They are read from the page itself, so a change to the page needs
 * no change here (today's build has none: every script is a file).
 */
function inlineScriptHashes(staticDir: string): string[] {
  const page = join(staticDir, 'index.html');
  if (!existsSync(page)) return [];
  const html = readFileSync(page, 'utf8');
  const hashes: string[] = [];
  for (const [, attributes = '', body = ''] of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)) {
    // A script with a src is a file of the origin; its empty body is no inline code.
    if (/\bsrc\s*=/i.test(attributes)) continue;
    hashes.push(`'sha256-${createHash('sha256').update(body, 'utf8').digest('base64')}'`);
  }
  return hashes;
}

/**
 * The page's policy, every directive listed: no upgrade-insecure-requests, which would break the
 * demo server reached over plain HTTP on a local network.
 */
function contentSecurityPolicy(staticDir: string): Record<string, string[]> {
  return {
    defaultSrc: ["'self'"],
    scriptSrc: ["'self'", ...inlineScriptHashes(staticDir)],
    // Styles: the app's files, and inline ones, since the UI kit's components write their own
    // <style> elements while they run (a different one per component and look, so no list of
    // hashes can keep up) and set style attributes. A style can restyle the page but never run
    // code; scripts stay limited to the origin's files.
    styleSrc: ["'self'", "'unsafe-inline'"],
    // Notice pictures and pictures in the server's texts may come from any HTTPS host; the build
    // inlines small pictures (the logo of the sign-in screens) as data: addresses.
    imgSrc: ["'self'", 'data:', 'https:'],
    fontSrc: ["'self'"],
    // The REST root is the page's own origin.
    connectSrc: ["'self'"],
    objectSrc: ["'none'"],
    baseUri: ["'self'"],
    formAction: ["'self'"],
    frameAncestors: ["'none'"],
  };
}

/** What a response is to helmet: the headers it sets, and the one it takes away. */
interface HeaderSink {
  setHeader(name: string, value: string): void;
  removeHeader(name: string): void;
}

/**
 * The security headers that every reply of a server serving the app of `staticDir` carries, as
 * helmet sets them. Helmet runs once, on a response that only records its headers: with no nonce
 * or other function among the options, its headers are the same for every request.
 */
export function securityHeaders(staticDir: string): Readonly<Record<string, string>> {
  const middleware = helmet({
    contentSecurityPolicy: { useDefaults: false, directives: contentSecurityPolicy(staticDir) },
    // No page of the site isolates itself from the windows it shares a browsing context group
    // with. The app watches its payment popup until the popup loads a page of this site again,
    // and a provider may send the player back to any of them, the app's own page at the root
    // included. When the popup moves from the provider's page (no isolation) to a page with any
    // other value, even "same-origin-allow-popups", the browser puts it in a group of its own,
    // and the app reads the paid order's window as closed by the player. The pages that loaded in
    // the popup get no opener from the app, so none of them can reach the app's tab; framing stays
    // forbidden by frame-ancestors and X-Frame-Options.
    crossOriginOpenerPolicy: { policy: 'unsafe-none' },
    // An app built for another origin shows the server's pictures (/media/) in its own page.
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    crossOriginEmbedderPolicy: false,
    referrerPolicy: { policy: 'no-referrer' },
    strictTransportSecurity: { maxAge: 31_536_000, includeSubDomains: true },
    // The same as frame-ancestors 'none', for browsers that read only the older header.
    xFrameOptions: { action: 'deny' },
    // Fastify sets no X-Powered-By.
    xPoweredBy: false,
    // The rest are helmet's own: X-Content-Type-Options nosniff, Origin-Agent-Cluster, no DNS
    // prefetching, X-Download-Options noopen, no cross-domain policies, and the old XSS auditor
    // off (X-XSS-Protection 0), since it could be turned against pages.
  });
  const headers: Record<string, string> = {};
  const sink: HeaderSink = {
    setHeader: (name, value) => {
      headers[name.toLowerCase()] = value;
    },
    removeHeader: (name) => {
      delete headers[name.toLowerCase()];
    },
  };
  let failure: unknown;
  middleware(
    {} as IncomingMessage,
    sink as unknown as ServerResponse,
    (error?: unknown) => {
      failure = error;
    },
  );
  // Helmet refuses options it cannot turn into headers; the server would rather not start.
  if (failure !== undefined) throw failure instanceof Error ? failure : new Error('Helmet refused its options', { cause: failure });
  return Object.freeze(headers);
}
