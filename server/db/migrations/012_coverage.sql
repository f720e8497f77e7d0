-- Warranty terms: a product may split its warranty into free replacement first, then pro-rata,
-- when the customer pays a share of a new battery's price. `free_months` NULL: the product has
-- no such terms (its whole warranty is simply covered). The months after the free ones, up to
-- the warranty's length, are pro-rata; `prorata_share` is the percent the customer pays then.
ALTER TABLE products ADD COLUMN free_months INTEGER CHECK (free_months >= 0);
ALTER TABLE products ADD COLUMN prorata_share INTEGER CHECK (prorata_share BETWEEN 0 AND 100);

-- A sale keeps the terms its product had on the day it was recorded, as it keeps the months:
-- the terms a customer was sold stay theirs when the catalogue changes later.
ALTER TABLE sales ADD COLUMN free_months INTEGER;
ALTER TABLE sales ADD COLUMN prorata_share INTEGER;

