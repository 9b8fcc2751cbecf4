// The tables of Web Push: the browsers' subscriptions, the notifications waiting to be sent, and
// the server's own VAPID key pair.
export const PUSH_SCHEMA = `
  -- A browser's push subscription, kept for the session that sent it (session_hash is that
  -- session's token hash) and sent to only while that session is current: the triggers below
  -- delete it when the session ends, is replaced by a new sign-in, or its account is blocked.
  -- endpoint is the push service's address for the browser; p256dh and auth are the browser's
  -- keys, base64url, with which each message is encrypted for it alone.
  CREATE TABLE push_subscriptions (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    endpoint TEXT NOT NULL UNIQUE,
    user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    session_hash BLOB NOT NULL,
    p256dh TEXT NOT NULL,
    auth TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX push_subscriptions_by_user ON push_subscriptions (user_id);
  CREATE INDEX push_subscriptions_by_session ON push_subscriptions (session_hash);

  CREATE TRIGGER sessions_end_push_subscriptions AFTER DELETE ON sessions
  BEGIN
    DELETE FROM push_subscriptions WHERE session_hash = OLD.token_hash;
  END;

  CREATE TRIGGER sessions_replaced_end_push_subscriptions AFTER UPDATE OF token_hash ON sessions
  WHEN NEW.token_hash IS NOT OLD.token_hash
  BEGIN
    DELETE FROM push_subscriptions WHERE session_hash = OLD.token_hash;
  END;

  CREATE TRIGGER users_blocked_end_push_subscriptions AFTER UPDATE OF blocked ON users
  WHEN NEW.blocked = 1
  BEGIN
    DELETE FROM push_subscriptions WHERE user_id = NEW.id;
  END;

  -- One notification for one subscription, written in the transaction of what it tells (a
  -- settled result, a paid withdrawal, a credited deposit) and sent after that commit. payload is
  -- the message's JSON. A row is 'pending' until it is 'sent' or, after its attempts, 'given_up';
  -- next_attempt_at is when a pending row is due. A dropped subscription takes its rows with it.
  CREATE TABLE push_outbox (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    subscription_id INTEGER NOT NULL REFERENCES push_subscriptions (id) ON DELETE CASCADE,
    user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    payload TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    attempts INTEGER NOT NULL DEFAULT 0,
    next_attempt_at INTEGER NOT NULL,
    state TEXT NOT NULL DEFAULT 'pending' CHECK (state IN ('pending', 'sent', 'given_up')),
    finished_at INTEGER,
    CHECK ((state = 'pending') = (finished_at IS NULL))
  );
  CREATE INDEX push_outbox_due ON push_outbox (next_attempt_at) WHERE state = 'pending';
  CREATE INDEX push_outbox_by_subscription ON push_outbox (subscription_id);
  -- Finished rows are kept a week (what was sent, what was given up), then deleted.
  CREATE INDEX push_outbox_finished ON push_outbox (finished_at) WHERE state <> 'pending';

  -- The server's VAPID key pair, base64url: made at the first start, one row. The private key
  -- signs each request to a push service; the public one is what browsers subscribe with.
  CREATE TABLE push_keys (
    id INTEGER PRIMARY KEY CHECK (id = 1),
    public_key TEXT NOT NULL,
    private_key TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
`;
