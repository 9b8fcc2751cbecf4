// The endpoint table. Each subsystem registers its endpoints here as small handlers that take the
// parsed body and the request's auth and answer the reply, and the table applies the session rule
// before any handler runs: a request whose body names a `user_id` must carry that user's current
// session token as a Bearer header, and a blocked account's session is refused everything but
// reading its status and its balance and logging out. An endpoint that moves points registers as
// idempotent, so that a request retried after a lost reply is carried out once (see idempotency.ts).

import type { Session } from './sessions.js';

export type JsonObject = { [key: string]: unknown };

/** A reply: an outcome or plain object, or a list of rows. */
export type Reply = JsonObject | JsonObject[];

/** The outcome with which the server refuses a request; a few endpoints name the text `msg`. */
export function refused(text: string, field: 'message' | 'msg' = 'message'): JsonObject {
  return { status: 'error', [field]: text };
}

/** Whether a reply is a refusal outcome, one with status "error". */
export function isRefusal(reply: Reply): boolean {
  return !Array.isArray(reply) && reply.status === 'error';
}

export interface KeyedRequest {
  /** The signed-in user whose request it is, as the handler is given it. */
  readonly auth: UserAuth;
  readonly endpoint: string;
  /** The Idempotency-Key header as sent, if it was. */
  readonly header: string | string[] | undefined;
  readonly body: JsonObject;
}

/**
 * Where the idempotent endpoints keep the keys of the requests they have taken: the server hands
 * them to its writer thread (writer.ts), which keeps them with idempotency.ts.
 */
export interface KeyedRequests {
  /**
   * Carries the request out unless its key has been taken, in one transaction with the handler;
   * answers once that transaction is committed. `handle` is the endpoint's handler given the
   * request; a writer on another thread runs its own copy of the endpoint's handler instead.
   */
  runOnce(request: KeyedRequest, handle: () => Reply): Reply | Promise<Reply>;
}

export interface RequestAuth {
  /** The Authorization header as sent. */
  readonly authorization: string | undefined;
  /** The user whose current session token the request carries; undefined without a valid one. */
  readonly userId: number | undefined;
  /** The address of the client's connection (no proxy's forwarding header is trusted). */
  readonly clientAddress: string | undefined;
}

/** The auth of a request about the signed-in user: the body's `user_id` is this user. */
export interface UserAuth extends RequestAuth {
  readonly userId: number;
}

export type Handler<A extends RequestAuth> = (body: JsonObject, auth: A) => Reply | Promise<Reply>;

/** A handler that does all its work at once, so that it can run inside one database transaction. */
export type SyncHandler<A extends RequestAuth> = (body: JsonObject, auth: A) => Reply;

/** The request headers besides the body that the table reads. */
export interface RequestHeaders {
  readonly authorization: string | undefined;
  /** The Idempotency-Key header as sent. */
  readonly idempotencyKey: string | string[] | undefined;
  /** The address of the client's connection. */
  readonly clientAddress: string | undefined;
}

/** The internal form of a handler: given the headers too, for the idempotency key. */
type EntryHandler = (body: JsonObject, auth: RequestAuth, headers: RequestHeaders) => Reply | Promise<Reply>;

/** Ends a request with an HTTP error status and an outcome `{ status: "error", message }`. */
export class Refusal extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

export const SESSION_REFUSED = 'Your session has ended. Please log in again.';

/**
 * What a blocked account's session may still do: read the status (on which the app logs the
 * player out), read the balance and log out. Endpoints with credentials of their own do not go
 * by the session and so are not listed.
 */
const OPEN_TO_BLOCKED_ACCOUNTS: ReadonlySet<string> = new Set(['getUserStatus.php', 'userBalance.php', 'logout.php']);

/**
 * The refusal of a blocked account's request, answered with status 200 so that a screen that reads
 * outcomes shows it (the app treats any other status as an unreachable server and says nothing);
 * a screen that expects a list drops it as a reply of the wrong form. The text goes in both fields
 * that outcomes use, since a few screens read `msg` instead of `message`.
 */
export const BLOCKED_MESSAGE = 'Your account has been blocked. Please contact support.';

function blockedRefusal(): JsonObject {
  return { status: 'error', message: BLOCKED_MESSAGE, msg: BLOCKED_MESSAGE };
}

const Access = {
  /** Needs no session, unless the body names a user. */
  open: 'open',
  /** About the signed-in user: the body must name the user whose token the request carries. */
  user: 'user',
  /** Authenticates by credentials of its own; the session rule does not apply. */
  credentials: 'credentials',
} as const;
type Access = (typeof Access)[keyof typeof Access];

interface Entry {
  readonly access: Access;
  readonly handler: EntryHandler;
  readonly noSessionReply: (() => Reply) | undefined;
  readonly anonymousReply: (() => Reply) | undefined;
}

export interface UserEndpointOptions {
  /** The reply, with status 200, for a request without the user's current token, instead of a 401. */
  readonly noSessionReply?: () => Reply;
  /**
   * The reply, with status 200, for a request whose body names no user at all (the app posts so
   * when nobody is signed in), so that the screen can show it; a body naming a user without that
   * user's token still gets the 401 (or the noSessionReply).
   */
  readonly anonymousReply?: () => Reply;
}

export class EndpointRegistry {
  private readonly entries = new Map<string, Entry>();
  private readonly idempotentHandlers = new Map<string, SyncHandler<UserAuth>>();

  /**
   * @param resolveSession the session whose current token an Authorization header carries
   * @param keys where the idempotent endpoints keep the keys of the requests they have taken
   */
  constructor(
    private readonly resolveSession: (authorization: string | undefined) => Session | undefined,
    private readonly keys: KeyedRequests,
  ) {}

  open(name: string, handler: Handler<RequestAuth>): void {
    this.add(name, { access: Access.open, handler, noSessionReply: undefined, anonymousReply: undefined });
  }

  forUser(name: string, handler: Handler<UserAuth>, options: UserEndpointOptions = {}): void {
    this.addForUser(name, handler, options);
  }

  /**
   * An endpoint about the signed-in user that moves points. Its handler runs in one immediate
   * transaction together with the lookup and the store of the request's Idempotency-Key, so that
   * a retried request is carried out once; a refusal that it answers is undone whole.
   */
  idempotent(name: string, handler: SyncHandler<UserAuth>, options: UserEndpointOptions = {}): void {
    this.addForUser(
      name,
      (body, auth, headers) => this.keys.runOnce({ auth, endpoint: name, header: headers.idempotencyKey, body }, () => handler(body, auth)),
      options,
    );
    this.idempotentHandlers.set(name, handler);
  }

  /** The handler of an idempotent endpoint as registered, without the keys; undefined for any other name. */
  idempotentHandler(name: string): SyncHandler<UserAuth> | undefined {
    return this.idempotentHandlers.get(name);
  }

  withCredentials(name: string, handler: Handler<RequestAuth>): void {
    this.add(name, { access: Access.credentials, handler, noSessionReply: undefined, anonymousReply: undefined });
  }

  has(name: string): boolean {
    return this.entries.has(name);
  }

  async dispatch(name: string, body: JsonObject, headers: RequestHeaders): Promise<Reply> {
    const entry = this.entries.get(name);
    if (entry === undefined) throw new Refusal(404, 'Unknown endpoint');
    const { authorization, clientAddress } = headers;
    if (entry.access === Access.credentials) return entry.handler(body, { authorization, userId: undefined, clientAddress }, headers);

    const session = this.resolveSession(authorization);
    if (session?.blocked === true && !OPEN_TO_BLOCKED_ACCOUNTS.has(name)) return blockedRefusal();
    const userId = session?.userId;
    const namesUser = Object.hasOwn(body, 'user_id');
    if (!namesUser && entry.anonymousReply !== undefined) return entry.anonymousReply();
    const sessionMatches = userId !== undefined && parseUserId(body.user_id) === userId;
    if ((namesUser || entry.access === Access.user) && !sessionMatches) {
      if (entry.noSessionReply !== undefined) return entry.noSessionReply();
      throw new Refusal(401, SESSION_REFUSED);
    }
    return entry.handler(body, { authorization, userId, clientAddress }, headers);
  }

  private addForUser(
    name: string,
    handler: (body: JsonObject, auth: UserAuth, headers: RequestHeaders) => Reply | Promise<Reply>,
    options: UserEndpointOptions,
  ): void {
    this.add(name, {
      access: Access.user,
      handler: (body, auth, headers) => {
        // dispatch has matched the session to the body's user before it calls this
        if (auth.userId === undefined) throw new Refusal(401, SESSION_REFUSED);
        return handler(body, { ...auth, userId: auth.userId }, headers);
      },
      noSessionReply: options.noSessionReply,
      anonymousReply: options.anonymousReply,
    });
  }

  private add(name: string, entry: Entry): void {
    if (this.entries.has(name)) throw new Error(`endpoint ${name} is registered twice`);
    this.entries.set(name, entry);
  }
}

/** A `user_id` as the app sends it back: the number or its decimal text. */
export function parseUserId(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isSafeInteger(value) && value > 0 ? value : undefined;
  if (typeof value === 'string' && /^\d{1,15}$/.test(value)) return Number(value);
  return undefined;
}
