-- Photos sent as a claim's evidence. The image is a file in the photos folder (PHOTOS_DIR) under
-- `file_name`, a random name of the server's; nothing the sender named is kept. A row is written
-- only once its whole file is there. `position` numbers a claim's photos from 1 and, being
-- unique per claim and at most 5, holds the limit whatever races the uploads run; `sha256` makes
-- a photo sent again (a retry after a lost answer) the one already stored.
CREATE TABLE claim_photos (
  id INTEGER PRIMARY KEY,
  site_id INTEGER NOT NULL REFERENCES sites (id),
  claim_id INTEGER NOT NULL REFERENCES claims (id),
  position INTEGER NOT NULL CHECK (position BETWEEN 1 AND 5),
  file_name TEXT NOT NULL UNIQUE,
  media_type TEXT NOT NULL CHECK (media_type IN ('image/jpeg', 'image/png', 'image/webp')),
  byte_size INTEGER NOT NULL,
  width INTEGER NOT NULL,
  height INTEGER NOT NULL,
  sha256 TEXT NOT NULL,
  created_by INTEGER REFERENCES users (id),
  created_on TEXT NOT NULL,
  UNIQUE (claim_id, position),
  UNIQUE (claim_id, sha256)
);
