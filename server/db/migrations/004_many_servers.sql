-- What several servers on one database must share, and what the operator needs.

-- An account the operator disabled logs in no more; its sessions end with it.
ALTER TABLE users ADD COLUMN disabled_on TEXT;

-- Failed logins are counted here, so that every server sharing the database counts them alike.
-- The failures and pause of an account, or of a login name that names no account:
CREATE TABLE login_accounts (
  key TEXT PRIMARY KEY,
  failures INTEGER NOT NULL,
  last_failure INTEGER NOT NULL,
  paused_until INTEGER NOT NULL
) WITHOUT ROWID;

-- One row per password check: being checked while failed_at is empty, then kept as a failure
-- of its address for the address window. A right password removes its row.
CREATE TABLE login_attempts (
  id INTEGER PRIMARY KEY,
  account_key TEXT NOT NULL,
  address TEXT NOT NULL,
  started_at INTEGER NOT NULL,
  failed_at INTEGER
);

CREATE INDEX login_attempts_address ON login_attempts (address, failed_at);
CREATE INDEX login_attempts_account ON login_attempts (account_key, failed_at);

-- The repeat rule's memory: a submission's key, when it was stored, and the answer it got. The
-- row is written in the transaction that stores the submission, so the two stand or fall together.
CREATE TABLE repeats (
  key TEXT PRIMARY KEY,
  at INTEGER NOT NULL,
  answer TEXT NOT NULL
) WITHOUT ROWID;

CREATE INDEX repeats_at ON repeats (at);
