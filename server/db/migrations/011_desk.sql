-- The warranty centre's desk: its centres and staff, and every move of a claim.

-- A desk centre decides the claims of the sites it serves; its staff see those sites alone.
CREATE TABLE desk_centres (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL UNIQUE COLLATE NOCASE,
  created_on TEXT NOT NULL
);

CREATE TABLE desk_centre_sites (
  centre_id INTEGER NOT NULL REFERENCES desk_centres (id),
  site_id INTEGER NOT NULL REFERENCES sites (id),
  PRIMARY KEY (centre_id, site_id)
) WITHOUT ROWID;

-- Staff are no users of a site: they sign in to the desk only, and a dealer's token opens
-- nothing there, nor theirs anything of the dealer's service.
CREATE TABLE staff (
  id INTEGER PRIMARY KEY,
  centre_id INTEGER NOT NULL REFERENCES desk_centres (id),
  userid TEXT NOT NULL UNIQUE COLLATE NOCASE,
  email TEXT NOT NULL UNIQUE COLLATE NOCASE,
  name TEXT NOT NULL,
  password_hash TEXT NOT NULL,
  created_on TEXT NOT NULL,
  disabled_on TEXT
);

CREATE TABLE staff_sessions (
  token_hash TEXT PRIMARY KEY,
  staff_id INTEGER NOT NULL REFERENCES staff (id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
) WITHOUT ROWID;

CREATE INDEX staff_sessions_expiry ON staff_sessions (expires_at);

-- A claim the centre sent back to its dealer for more keeps its stage (the dealer's protocol
-- knows six); this says it waits on the dealer, since when.
ALTER TABLE claims ADD COLUMN sent_back_on TEXT;
CREATE INDEX claims_sent_back ON claims (site_id, site_seq) WHERE sent_back_on IS NOT NULL;

-- Every move of a claim, in order: who (a dealer, a staff member, the operator), when, from
-- which state to which, and why. `seq` numbers a claim's moves from 1 (its raise, from no state)
-- and, unique per claim, lets one of two deciders who saw the same move win and the other fail.
-- States are the claim's stages and 'returned' (sent back). Rows are only ever added (triggers
-- made after the migrations refuse changes; see db/append-only.ts).
CREATE TABLE claim_moves (
  id INTEGER PRIMARY KEY,
  site_id INTEGER NOT NULL REFERENCES sites (id),
  claim_id INTEGER NOT NULL REFERENCES claims (id),
  seq INTEGER NOT NULL CHECK (seq >= 1),
  from_state TEXT
    CHECK (from_state IN ('new', 'accepted', 'rejected', 'processing', 'presettled', 'closed',
      'returned')),
  to_state TEXT NOT NULL
    CHECK (to_state IN ('new', 'accepted', 'rejected', 'processing', 'presettled', 'closed',
      'returned')),
  reason TEXT NOT NULL DEFAULT '',
  note TEXT NOT NULL DEFAULT '',
  actor TEXT NOT NULL CHECK (actor IN ('dealer', 'staff', 'operator')),
  user_id INTEGER REFERENCES users (id),
  staff_id INTEGER REFERENCES staff (id),
  at TEXT NOT NULL,
  UNIQUE (claim_id, seq)
);

-- A site's moves in the order they were made: what changed since a dealer last looked.
CREATE INDEX claim_moves_site ON claim_moves (site_id, id);

-- Claims raised before moves were kept: their raise, as far as it is known.
INSERT INTO claim_moves (site_id, claim_id, seq, from_state, to_state, note, actor, user_id, at)
SELECT site_id, id, 1, NULL, 'new', remarks, 'dealer', created_by, created_on FROM claims;

-- What a dealer has seen of the moves on the site's claims: every move up to `move_id` (set
-- when the dealer first asks, so that nothing older counts as news), and per claim up to the
-- move last opened.
CREATE TABLE claim_update_cursors (
  user_id INTEGER NOT NULL REFERENCES users (id),
  move_id INTEGER NOT NULL,
  PRIMARY KEY (user_id)
) WITHOUT ROWID;

CREATE TABLE claim_seen (
  user_id INTEGER NOT NULL REFERENCES users (id),
  claim_id INTEGER NOT NULL REFERENCES claims (id),
  move_id INTEGER NOT NULL,
  PRIMARY KEY (user_id, claim_id)
) WITHOUT ROWID;
