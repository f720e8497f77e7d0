import type { Db } from '../db/database.js';

export interface Choice {
  value: string;
  title: string;
}

export interface Product {
  id: number;
  product_name: string;
  max_price: number;
  warranty_period: number;
}

export interface NewProduct {
  code: string;
  name: string;
  sku: string;
  max_price: number;
  warranty_period: number;
}

const PRODUCT_SEARCH_LIMIT = 20;
/** Sorts after every character, so that a keyword followed by it bounds the names it starts. */
const LAST_CHARACTER = '\u{10FFFF}';

interface ProductSearch {
  site: number;
  keyword: string;
  limit: number;
}

export function createLookups(db: Db) {
  // Reference lists change only with a migration: read once, answered from memory.
  const choices = (table: 'known_problems' | 'countries' | 'warranty_types') => {
    const list = db.prepare<[], Choice>(`SELECT value, title FROM ${table} ORDER BY sort`).all();
    return { list, values: new Set(list.map((c) => c.value)) };
  };
  const problems = choices('known_problems');
  const countries = choices('countries');
  const warrantyTypes = choices('warranty_types');
  // Names that start with the keyword, then names that hold it further on; each group in
  // alphabetical order. Case is ignored for ASCII letters (SQLite's own lower() and NOCASE).
  // The prefix is found by a range of the index: LIKE would read % and _ in the keyword as
  // wildcards, so the range is spelt out; instr() takes every character as it is.
  const productColumns = 'id, name AS product_name, max_price, warranty_period';
  const productsStarting = db.prepare<ProductSearch & { upto: string }, Product>(
    `SELECT ${productColumns} FROM products INDEXED BY products_site_name
     WHERE site_id = @site AND name >= @keyword COLLATE NOCASE AND name < @upto COLLATE NOCASE
       AND instr(lower(name), lower(@keyword)) = 1
     ORDER BY name COLLATE NOCASE, id LIMIT @limit`,
  );
  const productsContaining = db.prepare<ProductSearch, Product>(
    `SELECT ${productColumns} FROM products INDEXED BY products_site_name
     WHERE site_id = @site AND instr(lower(name), lower(@keyword)) > 1
     ORDER BY name COLLATE NOCASE, id LIMIT @limit`,
  );
  const productById = db.prepare<[number, number], Product>(
    `SELECT id, name AS product_name, max_price, warranty_period FROM products
     WHERE site_id = ? AND id = ?`,
  );
  const productByName = db.prepare<[number, string], Product>(
    `SELECT id, name AS product_name, max_price, warranty_period FROM products
     WHERE site_id = ? AND name = ? COLLATE NOCASE`,
  );

  const insertProduct = db.prepare<NewProduct & { site_id: number }>(
    `INSERT INTO products (site_id, code, name, sku, max_price, warranty_period)
     VALUES (@site_id, @code, @name, @sku, @max_price, @warranty_period)`,
  );

  return {
    addProduct: (siteId: number, product: NewProduct) =>
      Number(insertProduct.run({ ...product, site_id: siteId }).lastInsertRowid),
    knownProblems: (): readonly Choice[] => problems.list,
    countries: (): readonly Choice[] => countries.list,
    warrantyTypes: (): readonly Choice[] => warrantyTypes.list,
    isKnownProblem: (value: string) => problems.values.has(value),
    isCountry: (value: string) => countries.values.has(value),
    isWarrantyType: (value: string) => warrantyTypes.values.has(value),
    /** At most 20 products: names that start with the keyword first, then those holding it. */
    searchProducts(siteId: number, keyword: string): Product[] {
      const search = { site: siteId, keyword, limit: PRODUCT_SEARCH_LIMIT };
      const starting = productsStarting.all({ ...search, upto: keyword + LAST_CHARACTER });
      if (starting.length >= PRODUCT_SEARCH_LIMIT) return starting;
      return starting.concat(
        productsContaining.all({ ...search, limit: PRODUCT_SEARCH_LIMIT - starting.length }),
      );
    },
    productById: (siteId: number, id: number) => productById.get(siteId, id),
    productByName: (siteId: number, name: string) => productByName.get(siteId, name),
  };
}

export type Lookups = ReturnType<typeof createLookups>;
