-- The product search walks a site's names in alphabetical order and stops at its twentieth
-- match, and finds names by their first letters without reading the others.
CREATE INDEX products_site_name ON products (site_id, name COLLATE NOCASE);
