-- Customers' signatures on a handover: a sale or a battery given out under a claim, both sales
-- of one invoice (a replacement's is RPL-<claim id>), so a signature belongs to its invoice. The
-- PNG is kept in the row, small as it is, so that a backup of the database carries it. A row is
-- never changed: signing again adds the next version, and the highest version is the current
-- one. `sha256` makes the same picture and name sent again (a retry) the version it made.
CREATE TABLE signatures (
  id INTEGER PRIMARY KEY,
  site_id INTEGER NOT NULL REFERENCES sites (id),
  invoiceno TEXT NOT NULL,
  version INTEGER NOT NULL CHECK (version >= 1),
  signer_name TEXT NOT NULL,
  png BLOB NOT NULL,
  byte_size INTEGER NOT NULL,
  width INTEGER NOT NULL,
  height INTEGER NOT NULL,
  sha256 TEXT NOT NULL,
  created_by INTEGER REFERENCES users (id),
  created_on TEXT NOT NULL,
  UNIQUE (site_id, invoiceno, version)
);
