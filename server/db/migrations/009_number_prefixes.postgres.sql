-- The list search finds serial, invoice and mobile numbers by prefix, with case folded as
-- SQLite's NOCASE folds it: ASCII letters only, then compared byte by byte, which makes a range
-- [prefix, prefix + the highest character) exactly the numbers that start with the prefix. The
-- ICU collation `nocase` of user ids folds every script and is no prefix order (a range of it
-- from "İ" holds "IAB", and every invoice "INV-…"), so these numbers get indexes of their own.
CREATE FUNCTION wms_fold(text) RETURNS text LANGUAGE sql IMMUTABLE STRICT PARALLEL SAFE AS
  $$ SELECT translate($1, 'ABCDEFGHIJKLMNOPQRSTUVWXYZ', 'abcdefghijklmnopqrstuvwxyz') $$;

CREATE INDEX claims_serial_prefix ON claims (site_id, (wms_fold(inventory_slno) COLLATE "C"));
CREATE INDEX claims_mobile_prefix ON claims (site_id, (wms_fold(customer_mobile) COLLATE "C"));
CREATE INDEX sales_serial_prefix ON sales (site_id, (wms_fold(item_slno) COLLATE "C"));
CREATE INDEX sales_invoice_prefix ON sales (site_id, (wms_fold(invoiceno) COLLATE "C"));
CREATE INDEX sales_mobile_prefix ON sales (site_id, (wms_fold(customer_mobile) COLLATE "C"));
CREATE INDEX stock_serial_prefix ON stock (site_id, (wms_fold(serial_no) COLLATE "C"));

-- Read by nothing now. The stock's stays: a serial's story finds a serial typed in another case
-- through it.
DROP INDEX claims_serial_search;
DROP INDEX claims_mobile_search;
DROP INDEX sales_serial_search;
DROP INDEX sales_invoice_search;
DROP INDEX sales_mobile_search;
