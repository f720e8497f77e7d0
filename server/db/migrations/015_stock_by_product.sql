-- The product search offers, with each product, what its latest stock entry was entered with
-- (productDefaults): the site's newest stock row of a product, found without a scan.
CREATE INDEX stock_product_latest ON stock (site_id, product_id, site_seq);
