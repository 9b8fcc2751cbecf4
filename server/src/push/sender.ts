// The push sender: runs beside the server, looks at the outbox every pollMs (the operator's tool
// writes notifications from a process of its own, so waiting for a signal would miss those), and
// sends each due notification to its subscription's push service: encrypted for that browser and
// signed with the server's VAPID key by web-push, POSTed here with a time limit, no redirect
// followed, and to a public host only unless its origin is one the settings name. What became of
// each attempt is recorded through the server's writer. It runs after the commits that wrote the
// notifications and answers no request, so nothing of it holds up or fails a request or a
// settlement; its failures are logged, never with the private key or a subscription's address
// (a capability of the browser's), only the push service's origin.

import { Agent as HttpAgent, request as httpRequest, type ClientRequest, type IncomingMessage, type RequestOptions } from 'node:http';
import { Agent as HttpsAgent, request as httpsRequest } from 'node:https';
import type { Database } from 'better-sqlite3';
import { generateRequestDetails, generateVAPIDKeys } from 'web-push';
import type { Clock, PushOffer, Writer } from '../http/context.js';
import { endpointRefusal, publicOnlyLookup } from './push-addresses.js';
import { dueNotifications, PushOutcome, type DueNotification } from './push-outbox.js';
import { keptVapidKeys, type VapidKeys } from './push-keys.js';

/** How often the sender looks at the outbox unless told. */
export const DEFAULT_PUSH_POLL_MS = 1000;

/** A push service that has not answered within this is tried again later. */
const SEND_TIMEOUT_MS = 5000;

/** How long a push service keeps a message for a browser that is offline: a day, after which the news is old. */
const TTL_SECONDS = 24 * 60 * 60;

/** How many notifications are sent at once. */
const BATCH = 50;

export interface PushSettings {
  /** Origins besides public https hosts that a subscription's endpoint may name. */
  readonly serviceOrigins: readonly string[];
  readonly pollMs: number;
  /** The VAPID subject: a mailto: or https: address at which a push service can reach the operator. */
  readonly subject: string;
}

export class PushSender implements PushOffer {
  readonly serviceOrigins: readonly string[];
  private readonly keys: Promise<VapidKeys | undefined>;
  private timer: NodeJS.Timeout | undefined;
  private running: Promise<void> | undefined;
  private readonly stopping = new AbortController();
  private readonly agents = { http: new HttpAgent({ keepAlive: true }), https: new HttpsAgent({ keepAlive: true }) };

  constructor(
    private readonly db: Database,
    private readonly clock: Clock,
    private readonly writer: Writer,
    private readonly settings: PushSettings,
    private readonly log: (text: string) => void,
  ) {
    // "http://127.0.0.1:8200/" names the origin "http://127.0.0.1:8200"; a text that is no URL is refused at once.
    this.serviceOrigins = settings.serviceOrigins.map((origin) => new URL(origin).origin);
    // The pair is made at the first start and read at every later one.
    const kept = keptVapidKeys(db);
    this.keys =
      kept !== undefined
        ? Promise.resolve(kept)
        : writer.write('keepVapidKeys', generateVAPIDKeys()).catch((error: unknown) => {
            log(`push is off: the VAPID keys could not be kept: ${messageOf(error)}`);
            return undefined;
          });
    this.schedule();
  }

  async publicKey(): Promise<string | undefined> {
    return (await this.keys)?.publicKey;
  }

  /** Stops looking at the outbox and ends the sends under way; resolves once the last outcome is recorded. */
  async close(): Promise<void> {
    this.stopping.abort();
    clearTimeout(this.timer);
    await this.running;
    this.agents.http.destroy();
    this.agents.https.destroy();
  }

  private schedule(): void {
    if (this.stopping.signal.aborted) return;
    this.timer = setTimeout(() => {
      this.running = this.sendDue().finally(() => {
        this.running = undefined;
        this.schedule();
      });
    }, this.settings.pollMs);
    // A server's connections keep the process alive; the sender alone does not.
    this.timer.unref();
  }

  /** Sends what is due, a batch at a time, each notification once in this run. */
  private async sendDue(): Promise<void> {
    try {
      const keys = await this.keys;
      if (keys === undefined) return;
      const tried = new Set<number>();
      while (!this.stopping.signal.aborted) {
        const due = dueNotifications(this.db, this.clock.now(), BATCH).filter((notification) => !tried.has(notification.id));
        if (due.length === 0) return;
        for (const notification of due) tried.add(notification.id);
        await Promise.all(due.map((notification) => this.deliver(notification, keys)));
      }
    } catch (error) {
      this.log(`the push sender stopped a run: ${messageOf(error)}`);
    }
  }

  private async deliver(notification: DueNotification, keys: VapidKeys): Promise<void> {
    const outcome = await this.send(notification, keys);
    // A send cut short by the server's close is no failure of the push service: it is tried at the next start.
    if (this.stopping.signal.aborted && outcome === PushOutcome.failed) return;
    await this.writer.write('recordPushOutcome', notification.id, outcome);
  }

  private async send(notification: DueNotification, keys: VapidKeys): Promise<PushOutcome> {
    const { endpoint, p256dh, auth } = notification;
    const origin = URL.canParse(endpoint) ? new URL(endpoint).origin : 'an unreadable address';
    // Checked again as it is sent, against the settings of this start.
    if (endpointRefusal(endpoint, this.serviceOrigins) !== undefined) return PushOutcome.gone;
    try {
      const details = generateRequestDetails({ endpoint, keys: { p256dh, auth } }, notification.payload, {
        vapidDetails: { subject: this.settings.subject, publicKey: keys.publicKey, privateKey: keys.privateKey },
        TTL: TTL_SECONDS,
      });
      const status = await this.post(details.endpoint, details.headers, details.body);
      if (status >= 200 && status < 300) return PushOutcome.sent;
      if (status === 404 || status === 410) return PushOutcome.gone;
      this.log(`the push service at ${origin} answered ${status}`);
      return PushOutcome.failed;
    } catch (error) {
      this.log(`a push to ${origin} failed: ${messageOf(error)}`);
      return PushOutcome.failed;
    }
  }

  /** POSTs the body and answers the status; a redirect is an answer like any other, never followed. */
  private post(endpoint: string, headers: Record<string, string | number>, body: Buffer): Promise<number> {
    const url = new URL(endpoint);
    const local = this.serviceOrigins.includes(url.origin);
    const options: RequestOptions = {
      method: 'POST',
      headers,
      signal: AbortSignal.any([AbortSignal.timeout(SEND_TIMEOUT_MS), this.stopping.signal]),
      ...(local ? {} : { lookup: publicOnlyLookup }),
    };
    return new Promise((resolve, reject) => {
      const answer = (response: IncomingMessage) => {
        response.resume();
        resolve(response.statusCode ?? 0);
      };
      const request: ClientRequest =
        url.protocol === 'http:'
          ? httpRequest(url, { ...options, agent: this.agents.http }, answer)
          : httpsRequest(url, { ...options, agent: this.agents.https }, answer);
      request.on('error', reject);
      request.end(body);
    });
  }
}

/** An error's message, cut short: a push service's reply could otherwise fill the log. */
function messageOf(error: unknown): string {
  const text = error instanceof Error ? error.message : String(error);
  return text.length > 200 ? `${text.slice(0, 200)}…` : text;
}
