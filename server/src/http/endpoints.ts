// The endpoint table. Each subsystem gives its endpoints as entries (see modules.ts), each one the
// whole of an endpoint: its name, the schema of its body, its access rule and its handler, a small
// function that takes the parsed body and the request's auth and answers the reply. The table
// applies the access rule before any handler runs: a request whose body names a `user_id` must
// carry that user's current session token as a Bearer header, and a blocked account's session is
// refused everything but what its rule allows. An endpoint that moves points runs once per
// Idempotency-Key, so that a request retried after a lost reply is carried out once (see
// idempotency.ts).
//
// A request is refused one way: a Refusal, thrown by the table or by a handler (refuse() for the
// outcome a screen shows), which ends the request, undoes the transaction it is thrown in, and is
// answered as `{ status: "error", message }`.

import type { JsonSchema } from './body-schemas.js';

export type JsonObject = { [key: string]: unknown };

/** A reply: an outcome or plain object, or a list of rows. */
export type Reply = JsonObject | JsonObject[];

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
 * them to its writer thread (writer.ts), which keeps them with idempotency.ts and runs there the
 * endpoint's own handler.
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

/** The field in which an outcome carries its text: `message`, or `msg` for the few endpoints whose screens read that. */
export type TextField = 'message' | 'msg';

/** The status of a refusal that is an outcome, which the screens read and show. */
const OUTCOME = 200;

/**
 * Ends a request refused. With status 200 it is an outcome that the screen shows, its text in the
 * endpoint's text field (or in the fields it names itself); with any other status it is an HTTP
 * error, its text in `message`. Thrown inside a transaction, it undoes it.
 */
export class Refusal extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    /** The fields of the text, where they are not the endpoint's own. */
    readonly textIn?: readonly TextField[],
  ) {
    super(message);
  }

  /** The reply that says it: `{ status: "error", message }`, the text in `field` for an outcome. */
  reply(field: TextField = 'message'): JsonObject {
    const fields = this.statusCode === OUTCOME ? (this.textIn ?? [field]) : ['message'];
    return { status: 'error', ...Object.fromEntries(fields.map((name) => [name, this.message])) };
  }
}

/** Refuses the request with an outcome that the screen shows: status 200, the text in the endpoint's field. */
export function refuse(text: string): never {
  throw new Refusal(OUTCOME, text);
}

export const SESSION_REFUSED = 'Your session has ended. Please log in again.';

/**
 * The refusal of a blocked account's request, answered with status 200 so that a screen that reads
 * outcomes shows it (the app treats any other status as an unreachable server and says nothing);
 * a screen that expects a list drops it as a reply of the wrong form. The text goes in both fields
 * that outcomes use, since a few screens read `msg` instead of `message`.
 */
export const BLOCKED_MESSAGE = 'Your account has been blocked. Please contact support.';

/** Who may call an endpoint. */
export const Access = {
  /** Needs no session; a body that names a user must carry that user's token. A blocked account's session is refused. */
  open: 'open',
  /** Open, and open to a blocked account's session too: logging out. */
  openWhileBlocked: 'openWhileBlocked',
  /** About the signed-in user: the body names the user whose token the request carries. A blocked account is refused. */
  signedIn: 'signedIn',
  /** Signed in, and still answered to a blocked account: its status (on which the app logs the player out) and its balance. */
  signedInWhileBlocked: 'signedInWhileBlocked',
  /** Authenticates by credentials of its own (a password, a code); the session rule does not apply. */
  ownCredentials: 'ownCredentials',
} as const;
export type Access = (typeof Access)[keyof typeof Access];

type UserAccess = typeof Access.signedIn | typeof Access.signedInWhileBlocked;

interface EndpointBase {
  /** The endpoint's name, the last segment of its path. */
  readonly name: string;
  /** The shape of its body, checked before the access rule and the handler (see body-schemas.ts). */
  readonly body: JsonSchema;
  /** Where its outcomes carry their text; `message` unless given. */
  readonly textField?: TextField;
}

interface OpenEndpoint extends EndpointBase {
  readonly access: Exclude<Access, UserAccess>;
  readonly handler: Handler<RequestAuth>;
}

interface UserEndpointRules extends EndpointBase {
  /**
   * The refusal, with status 200, of a body that names no user at all (the app posts so when
   * nobody is signed in), so that the screen can show it; a body naming a user without that
   * user's token still gets the 401 (or `withoutSession`).
   */
  readonly withoutUser?: string;
  /** The reply, with status 200, for a request without the user's current token, instead of a 401. */
  readonly withoutSession?: () => Reply;
}

interface UserEndpoint extends UserEndpointRules {
  readonly access: UserAccess;
  readonly movesPoints?: false;
  readonly handler: Handler<UserAuth>;
}

/**
 * An endpoint about the signed-in user that moves points. Its handler runs in one immediate
 * transaction together with the lookup and the store of the request's Idempotency-Key, so that a
 * retried request is carried out once; a refusal that it throws is undone whole.
 */
interface PointsEndpoint extends UserEndpointRules {
  readonly access: typeof Access.signedIn;
  readonly movesPoints: true;
  readonly handler: SyncHandler<UserAuth>;
}

/** One entry of the endpoint table: everything about one endpoint. */
export type Endpoint = OpenEndpoint | UserEndpoint | PointsEndpoint;

/** The internal form of an entry: its handler given the headers too, for the idempotency key. */
interface Entry {
  readonly endpoint: Endpoint;
  readonly handle: (body: JsonObject, auth: RequestAuth, headers: RequestHeaders) => Reply | Promise<Reply>;
}

const isUserEndpoint = (endpoint: Endpoint): endpoint is UserEndpoint | PointsEndpoint =>
  endpoint.access === Access.signedIn || endpoint.access === Access.signedInWhileBlocked;

export class EndpointRegistry {
  private readonly entries = new Map<string, Entry>();

  /**
   * @param endpoints the table; a name given twice is refused at once
   * @param resolveSession the session whose current token an Authorization header carries
   * @param keys where the idempotent endpoints keep the keys of the requests they have taken
   */
  constructor(
    endpoints: readonly Endpoint[],
    private readonly resolveSession: (authorization: string | undefined) => Session | undefined,
    private readonly keys: KeyedRequests,
  ) {
    for (const endpoint of endpoints) this.add(endpoint);
  }

  /** Adds an entry to the table; one whose name is taken, or that has no body schema, is refused at once. */
  add(endpoint: Endpoint): void {
    if (this.entries.has(endpoint.name)) throw new Error(`endpoint ${endpoint.name} is in the table twice`);
    // Every body is checked before the rule and the handler run: no endpoint goes without a schema of an object.
    if ((endpoint.body as JsonSchema | undefined)?.type !== 'object') throw new Error(`endpoint ${endpoint.name} has no body schema`);
    this.entries.set(endpoint.name, { endpoint, handle: this.handlerOf(endpoint) });
  }

  has(name: string): boolean {
    return this.entries.has(name);
  }

  /** The body schema of an endpoint in the table. */
  bodySchemaOf(name: string): JsonSchema {
    return this.entryOf(name).endpoint.body;
  }

  /**
   * Answers a request whose body fits the endpoint's schema: the reply to send with status 200,
   * a refusal outcome among them; a refusal of another status is thrown.
   */
  async dispatch(name: string, body: JsonObject, headers: RequestHeaders): Promise<Reply> {
    const { endpoint, handle } = this.entryOf(name);
    try {
      const auth = this.authorize(endpoint, body, headers);
      return 'reply' in auth ? auth.reply : await handle(body, auth, headers);
    } catch (error) {
      if (error instanceof Refusal && error.statusCode === OUTCOME) return error.reply(endpoint.textField);
      throw error;
    }
  }

  private entryOf(name: string): Entry {
    const entry = this.entries.get(name);
    if (entry === undefined) throw new Refusal(404, 'Unknown endpoint');
    return entry;
  }

  /** The auth the handler is given, or the reply that the access rule answers instead. */
  private authorize(endpoint: Endpoint, body: JsonObject, headers: RequestHeaders): RequestAuth | { readonly reply: Reply } {
    const { authorization, clientAddress } = headers;
    if (endpoint.access === Access.ownCredentials) return { authorization, userId: undefined, clientAddress };

    const session = this.resolveSession(authorization);
    const whileBlocked = endpoint.access === Access.openWhileBlocked || endpoint.access === Access.signedInWhileBlocked;
    if (session?.blocked === true && !whileBlocked) throw new Refusal(OUTCOME, BLOCKED_MESSAGE, ['message', 'msg']);
    const userId = session?.userId;
    const namesUser = Object.hasOwn(body, 'user_id');
    const forUser = isUserEndpoint(endpoint);
    if (!namesUser && forUser && endpoint.withoutUser !== undefined) refuse(endpoint.withoutUser);
    const sessionMatches = userId !== undefined && parseUserId(body.user_id) === userId;
    if ((namesUser || forUser) && !sessionMatches) {
      if (forUser && endpoint.withoutSession !== undefined) return { reply: endpoint.withoutSession() };
      throw new Refusal(401, SESSION_REFUSED);
    }
    return { authorization, userId, clientAddress };
  }

  private handlerOf(endpoint: Endpoint): Entry['handle'] {
    if (!isUserEndpoint(endpoint)) return (body, auth) => endpoint.handler(body, auth);
    const withUser = (auth: RequestAuth): UserAuth => {
      // authorize has matched the session to the body's user before a handler runs
      if (auth.userId === undefined) throw new Refusal(401, SESSION_REFUSED);
      return { ...auth, userId: auth.userId };
    };
    if (endpoint.movesPoints !== true) return (body, auth) => endpoint.handler(body, withUser(auth));
    const { name, handler } = endpoint;
    return (body, auth, headers) => {
      const user = withUser(auth);
      return this.keys.runOnce({ auth: user, endpoint: name, header: headers.idempotencyKey, body }, () => handler(body, user));
    };
  }
}

/** A `user_id` as the app sends it back: the number or its decimal text. */
export function parseUserId(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isSafeInteger(value) && value > 0 ? value : undefined;
  if (typeof value === 'string' && /^\d{1,15}$/.test(value)) return Number(value);
  return undefined;
}

/** A current session: whose it is, and whether that account is blocked. */
export interface Session {
  readonly userId: number;
  /** A blocked account's session may read only its status and its balance, and log out. */
  readonly blocked: boolean;
}
