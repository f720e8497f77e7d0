-- Finding records in the claim, sales and stock lists, and a serial's whole story.
--
-- Numbers and codes are found by prefix through B-tree ranges, case folded: serial numbers,
-- invoice numbers and mobiles. The word indexes for names (products, customers) differ between
-- the two databases and are made after the migrations (server/db/name-search.ts).

CREATE INDEX claims_serial_search ON claims (site_id, inventory_slno COLLATE NOCASE);
CREATE INDEX claims_mobile_search ON claims (site_id, customer_mobile COLLATE NOCASE);
CREATE INDEX claims_sale ON claims (sale_id);
-- Claims of one status in list order; its first two columns serve the per-status counts the
-- older index served.
CREATE INDEX claims_status_seq ON claims (site_id, status, site_seq);
DROP INDEX claims_status;

CREATE INDEX sales_serial_search ON sales (site_id, item_slno COLLATE NOCASE);
CREATE INDEX sales_invoice_search ON sales (site_id, invoiceno COLLATE NOCASE);
CREATE INDEX sales_mobile_search ON sales (site_id, customer_mobile COLLATE NOCASE);

CREATE INDEX stock_serial_search ON stock (site_id, serial_no COLLATE NOCASE);
