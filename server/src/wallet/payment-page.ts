// The demo payment provider's page, where a payment order is paid or cancelled, and the small
// return page of the service's own site where the provider sends the player afterwards. The app
// opens the payment page in its payment window and ends the payment as soon as that window loads
// an address of the site, so the page is served under another origin (the payment page origin
// setting) and returns to the site with a 303 once the player has chosen.
//
// The page is reached by the order's random token alone, as a provider's page is. Pay credits the
// order's points once, whatever is posted after (a second Pay, a reload, a Pay after a Cancel).
// Like every page of the server, these pages do not isolate themselves from the app's popup
// (Cross-Origin-Opener-Policy "unsafe-none", see security-headers.ts), or the app would lose it.

import { createHash } from 'node:crypto';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { ServerContext, ServiceOrigins } from '../http/context.js';
import { findOrder, OrderState, paymentPagePath, type PaymentOrder } from './payments.js';

/** Where the provider sends the player back to, on the site. */
const RETURN_PATH = '/payment-return';

const STYLE = [
  'body{margin:0;font-family:system-ui,sans-serif;background:#f4f5f8;color:#0e2149}',
  'main{max-width:420px;margin:0 auto;padding:24px 16px}',
  'h1{font-size:20px;margin:0 0 16px}',
  '.amount{font-size:40px;font-weight:700;margin:8px 0 4px}',
  '.ref{font-size:13px;color:#4a5675;word-break:break-all;margin:0 0 24px}',
  'form{margin:0 0 12px}',
  'button,a.button{display:block;box-sizing:border-box;width:100%;min-height:48px;border:0;border-radius:8px;font-size:18px;font-weight:600;text-align:center;text-decoration:none;line-height:48px;padding:0}',
  '.pay{background:#1a7f37;color:#fff}',
  '.cancel{background:#fff;color:#b42318;border:2px solid #b42318}',
  '.back{background:#ffc711;color:#0e2149}',
].join('');

const STYLE_SOURCE = `'sha256-${createHash('sha256').update(STYLE, 'utf8').digest('base64')}'`;

/** Escapes a text for HTML content and quoted attribute values. */
function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (ch) => `&#${ch.charCodeAt(0)};`);
}

function page(title: string, body: string): string {
  return (
    '<!doctype html><html lang="en"><head><meta charset="utf-8">' +
    '<meta name="viewport" content="width=device-width, initial-scale=1">' +
    `<title>${escapeHtml(title)}</title><style>${STYLE}</style></head>` +
    `<body><main>${body}</main></body></html>`
  );
}

/** The site's address that the provider returns to, with the outcome in the query. */
function returnAddress(origins: ServiceOrigins, order: PaymentOrder): string {
  const outcome = order.state === OrderState.paid ? 'done' : order.state === OrderState.failed ? 'failed' : 'pending';
  return `${origins.site}${RETURN_PATH}?payment=${outcome}`;
}

function orderPage(order: PaymentOrder, origins: ServiceOrigins): string {
  const action = escapeHtml(paymentPagePath(order.client_txn_id));
  const amount = `<p class="amount">₹${escapeHtml(String(order.points))}</p>`;
  const ref = `<p class="ref">Order ${escapeHtml(order.client_txn_id)}</p>`;
  if (order.state !== OrderState.created) {
    const said = order.state === OrderState.paid ? 'This payment is complete.' : 'This payment was cancelled.';
    return page('Zorvani Pay', `<h1>${said}</h1>${amount}${ref}<a class="button back" href="${escapeHtml(returnAddress(origins, order))}">Back to Zorvani</a>`);
  }
  const button = (value: string, label: string) =>
    `<form method="post" action="${action}"><input type="hidden" name="action" value="${value}">` +
    `<button type="submit" class="${value}">${label}</button></form>`;
  return page('Zorvani Pay', `<h1>Zorvani Pay: demo payment</h1>${amount}${ref}${button('pay', 'Pay')}${button('cancel', 'Cancel')}`);
}

/**
 * The page's own policy: its one style by hash, no script at all, forms posted only to itself
 * (and the redirect after them only to the site), and no framing by anyone.
 */
function pagePolicy(origins: ServiceOrigins): string {
  return [
    "default-src 'none'",
    `style-src ${STYLE_SOURCE}`,
    `form-action 'self' ${origins.site}`,
    "base-uri 'none'",
    "frame-ancestors 'none'",
  ].join('; ');
}

function sendPage(reply: FastifyReply, origins: ServiceOrigins, status: number, html: string): FastifyReply {
  return reply
    .code(status)
    .type('text/html; charset=utf-8')
    .header('Cache-Control', 'no-store')
    .header('Content-Security-Policy', pagePolicy(origins))
    .send(html);
}

const NOT_FOUND = page('Zorvani Pay', '<h1>No such payment</h1><p>This payment link is not known.</p>');

/** The action of the posted form: a urlencoded body, which the server's catch-all parser hands over as text. */
function postedAction(body: unknown): string | null {
  return typeof body === 'string' ? new URLSearchParams(body).get('action') : null;
}

export function registerPaymentPage(app: FastifyInstance, { db, clock, origins, writer }: ServerContext): void {
  const originsNow = (): ServiceOrigins => {
    if (origins === undefined) throw new Error('the server was built without its origins');
    return origins();
  };

  app.get<{ Params: { token: string } }>('/demo-pay/:token', (request, reply) => {
    const order = findOrder(db, request.params.token, clock.now());
    if (order === undefined) return sendPage(reply, originsNow(), 404, NOT_FOUND);
    return sendPage(reply, originsNow(), 200, orderPage(order, originsNow()));
  });

  app.post<{ Params: { token: string } }>('/demo-pay/:token', async (request, reply) => {
    const current = originsNow();
    const order = findOrder(db, request.params.token, clock.now());
    if (order === undefined) return sendPage(reply, current, 404, NOT_FOUND);
    const action = postedAction(request.body);
    if (action !== 'pay' && action !== 'cancel') {
      return sendPage(reply, current, 400, page('Zorvani Pay', '<h1>Choose Pay or Cancel</h1>'));
    }
    const now = clock.now();
    await writer.write(action === 'pay' ? 'payOrder' : 'cancelOrder', order.id);
    const after = findOrder(db, order.client_txn_id, now) ?? order;
    return reply.header('Cache-Control', 'no-store').redirect(returnAddress(current, after), 303);
  });

  app.get(RETURN_PATH, (_request, reply) =>
    reply
      .type('text/html; charset=utf-8')
      .header('Cache-Control', 'no-store')
      .send(page('Zorvani', '<h1>Payment finished</h1><p>You can go back to the app now.</p>')),
  );
}
