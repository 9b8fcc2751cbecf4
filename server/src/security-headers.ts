// The security headers of every reply, through helmet: the app page's Content-Security-Policy and
// the headers that keep a browser from sniffing, framing or leaking the address. The JSON replies
// and the pictures get them too, which costs nothing and keeps nosniff on every answer.

import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyHelmetOptions } from '@fastify/helmet';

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

export function securityHeaders(staticDir: string): FastifyHelmetOptions {
  return {
    contentSecurityPolicy: {
      // Every directive is listed here; helmet's defaults would add upgrade-insecure-requests,
      // which breaks the demo server reached over plain HTTP on a local network.
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'", ...inlineScriptHashes(staticDir)],
        // Styles: the app's files, and inline ones, since the UI kit's components write their
        // own <style> elements while they run (a different one per component and look, so no
        // list of hashes can keep up) and set style attributes. A style can restyle the page but
        // never run code; scripts stay limited to the origin's files.
        styleSrc: ["'self'", "'unsafe-inline'"],
        // Notice pictures and pictures in the server's texts may come from any HTTPS host; the
        // build inlines small pictures (the logo of the sign-in screens) as data: addresses.
        imgSrc: ["'self'", 'data:', 'https:'],
        fontSrc: ["'self'"],
        // The REST root is the page's own origin.
        connectSrc: ["'self'"],
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
        formAction: ["'self'"],
        frameAncestors: ["'none'"],
      },
    },
    // The same as frame-ancestors 'none', for browsers that read only the older header.
    xFrameOptions: { action: 'deny' },
    referrerPolicy: { policy: 'no-referrer' },
    // An app built for another origin shows the server's pictures (/media/) in its own page.
    crossOriginResourcePolicy: { policy: 'cross-origin' },
  };
}
