-- A list page is a range of a site's sequence (see paging.ts). These indexes hold, beside the
-- sequence, every column a page shows, so that a page is read from one stretch of its index
-- without a seek into the table for each row: what a page asked for the first time costs.
CREATE INDEX claims_list_page ON claims
  (site_id, site_seq, id, inventory_slno, created_on, product_name, status, product_problem_known);
CREATE INDEX sales_list_page ON sales
  (site_id, site_seq, id, item_name, invoiceno, sold_date, item_slno);
CREATE INDEX stock_list_page ON stock
  (site_id, site_seq, id, product_name, created_on, serial_no, purchase_q);
