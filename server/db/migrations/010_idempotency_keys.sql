-- Submissions sent with an Idempotency-Key header (the `outbox` extension): the key a client
-- made for one submission, whose it is (user and site), a digest of what it asked to store, and
-- the answer that stored it. The row is written in the transaction that stores the submission,
-- so a key is taken exactly when its records exist; `answer` is empty only inside that
-- transaction. Rows older than the keeping time (IDEMPOTENCY_KEY_DAYS) are purged.
CREATE TABLE idempotency_keys (
  site_id INTEGER NOT NULL,
  user_id INTEGER NOT NULL,
  key TEXT NOT NULL,
  request TEXT NOT NULL,
  answer TEXT NOT NULL,
  at INTEGER NOT NULL,
  PRIMARY KEY (site_id, user_id, key)
) WITHOUT ROWID;

CREATE INDEX idempotency_keys_at ON idempotency_keys (at);
