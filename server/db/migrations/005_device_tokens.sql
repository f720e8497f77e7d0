-- Devices that logged in to an account: the login throttle judges a login from one of them by
-- that device's own failures only. Only a hash of each token is kept, as for sessions; a new
-- password removes them with the sessions.
CREATE TABLE device_tokens (
  id INTEGER PRIMARY KEY,
  token_hash TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);

CREATE INDEX device_tokens_user ON device_tokens (user_id);
CREATE INDEX device_tokens_expiry ON device_tokens (expires_at);
