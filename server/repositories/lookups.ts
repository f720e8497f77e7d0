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

export function createLookups(db: Db) {
  const choices = (table: 'known_problems' | 'countries' | 'warranty_types') =>
    db.prepare<[], Choice>(`SELECT value, title FROM ${table} ORDER BY sort`);
  const knownProblems = choices('known_problems');
  const countries = choices('countries');
  const warrantyTypes = choices('warranty_types');
  const isChoice = (table: 'known_problems' | 'countries' | 'warranty_types') =>
    db.prepare<[string], number>(`SELECT 1 FROM ${table} WHERE value = ?`).pluck();
  const problemExists = isChoice('known_problems');
  const countryExists = isChoice('countries');
  const warrantyTypeExists = isChoice('warranty_types');
  // instr() rather than LIKE, so that % and _ in a keyword are plain characters.
  const searchProducts = db.prepare<[number, string, number], Product>(
    `SELECT id, name AS product_name, max_price, warranty_period FROM products
     WHERE site_id = ? AND instr(lower(name), lower(?)) > 0
     ORDER BY name LIMIT ?`,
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
    knownProblems: () => knownProblems.all(),
    countries: () => countries.all(),
    warrantyTypes: () => warrantyTypes.all(),
    isKnownProblem: (value: string) => problemExists.get(value) === 1,
    isCountry: (value: string) => countryExists.get(value) === 1,
    isWarrantyType: (value: string) => warrantyTypeExists.get(value) === 1,
    searchProducts: (siteId: number, keyword: string) =>
      searchProducts.all(siteId, keyword, PRODUCT_SEARCH_LIMIT),
    productById: (siteId: number, id: number) => productById.get(siteId, id),
    productByName: (siteId: number, name: string) => productByName.get(siteId, name),
  };
}

export type Lookups = ReturnType<typeof createLookups>;
