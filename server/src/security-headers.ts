// The security headers of every reply: the app page's Content-Security-Policy and the headers that
// keep a browser from sniffing, framing or leaking the address. The JSON replies and the pictures
// get them too, which costs nothing and keeps nosniff on every answer. They are the same for every
// reply of a server, so they are worked out once when the server is built and then set as they are
// (the picture route then sets a stricter policy of its own).

import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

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
function contentSecurityPolicy(staticDir: string): string {
  const directives: [name: string, sources: string[]][] = [
    ['default-src', ["'self'"]],
    ['script-src', ["'self'", ...inlineScriptHashes(staticDir)]],
    // Styles: the app's files, and inline ones, since the UI kit's components write their own
    // <style> elements while they run (a different one per component and look, so no list of
    // hashes can keep up) and set style attributes. A style can restyle the page but never run
    // code; scripts stay limited to the origin's files.
    ['style-src', ["'self'", "'unsafe-inline'"]],
    // Notice pictures and pictures in the server's texts may come from any HTTPS host; the build
    // inlines small pictures (the logo of the sign-in screens) as data: addresses.
    ['img-src', ["'self'", 'data:', 'https:']],
    ['font-src', ["'self'"]],
    // The REST root is the page's own origin.
    ['connect-src', ["'self'"]],
    ['object-src', ["'none'"]],
    ['base-uri', ["'self'"]],
    ['form-action', ["'self'"]],
    ['frame-ancestors', ["'none'"]],
  ];
  return directives.map(([name, sources]) => `${name} ${sources.join(' ')}`).join(';');
}

/** The security headers that every reply of a server serving the app of `staticDir` carries. */
export function securityHeaders(staticDir: string): Readonly<Record<string, string>> {
  return Object.freeze({
    'content-security-policy': contentSecurityPolicy(staticDir),
    // The page runs in a browsing context group of its own, apart from windows of other sites,
    // except the popups it opens: the payment popup must stay reachable on the provider's page,
    // or the app would read it as closed the moment it left the app's origin.
    'cross-origin-opener-policy': 'same-origin-allow-popups',
    // An app built for another origin shows the server's pictures (/media/) in its own page.
    'cross-origin-resource-policy': 'cross-origin',
    'origin-agent-cluster': '?1',
    'referrer-policy': 'no-referrer',
    'strict-transport-security': 'max-age=31536000; includeSubDomains',
    'x-content-type-options': 'nosniff',
    'x-dns-prefetch-control': 'off',
    'x-download-options': 'noopen',
    // The same as frame-ancestors 'none', for browsers that read only the older header.
    'x-frame-options': 'DENY',
    'x-permitted-cross-domain-policies': 'none',
    // The old XSS auditor is off: it could be turned against pages; the policy does its job.
    'x-xss-protection': '0',
  });
}
