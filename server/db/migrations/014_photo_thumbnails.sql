-- A small copy of each photo, which the claim's details show in place of the photo until it is
-- opened: five photos cost the details some tens of kilobytes instead of a megabyte or more. The
-- client makes it from the photo it sends, with the photo (the extension photoThumbnails); it is
-- kept in the row, small as it is, so that a backup of the database carries it. NULL for a photo
-- sent without one (an older client): the photo itself is sent in its place.
ALTER TABLE claim_photos ADD COLUMN thumbnail BLOB;
