import type { Dialect, Queries } from '../db/database.js';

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
  /** Warranty terms: months of free replacement (the rest pro-rata); none when absent. */
  free_months?: number | null;
  /** The percent of a new battery's price the customer pays in the pro-rata months. */
  prorata_share?: number | null;
}

/** A product's warranty terms, or null for none. */
export type ProductTerms = { free_months: number; prorata_share: number } | null;

/** A product as the operator lists them. */
export interface CatalogueEntry extends NewProduct {
  id: number;
}

export type ChoiceList = 'known_problems' | 'countries' | 'warranty_types';

const PRODUCT_SEARCH_LIMIT = 20;

const PRODUCT_COLUMNS = 'id, name AS product_name, max_price, warranty_period';

/** Words past this many narrow a search of 20 names no further worth the statement. */
const MAX_SEARCH_WORDS = 8;

/**
 * The words of a keyword: split at blanks, each once, at most eight. A keyword without any word
 * (empty, or blanks only) is its own single word, as typed.
 */
export function searchWords(keyword: string): string[] {
  const words = [...new Set(keyword.split(/\s+/).filter((w) => w !== ''))];
  return words.length === 0 ? [keyword] : words.slice(0, MAX_SEARCH_WORDS);
}

/**
 * The product search of `words` words: names holding every word in any order, those that start
 * with the first word first, then the others, each group in alphabetical order with case
 * ignored. The first word's prefix is found by a range of the (site_id, name COLLATE NOCASE)
 * index, bounded above by the word followed by a character that sorts after every other: LIKE
 * would read % and _ as wildcards, so the range is spelt out. The substring tests take every
 * character as they are. The two databases name these pieces differently (instr / strpos;
 * SQLite's largest character, ICU's), nothing else.
 */
function productSearchSql(dialect: Dialect, words: number) {
  const sqlite = dialect === 'sqlite';
  const at = (word: number) =>
    sqlite
      ? `instr(lower(name), lower(CAST(:w${word} AS TEXT)))`
      : `strpos(lower(name), lower(CAST(:w${word} AS TEXT)))`;
  const others = Array.from({ length: words - 1 }, (_, i) => `AND ${at(i + 1)} > 0`).join(' ');
  const index = sqlite ? 'INDEXED BY products_site_name' : '';
  return {
    starting: `SELECT ${PRODUCT_COLUMNS} FROM products ${index}
      WHERE site_id = :site AND name >= CAST(:w0 AS TEXT) COLLATE NOCASE
        AND name < CAST(:upto AS TEXT) COLLATE NOCASE
        AND ${at(0)} = 1 ${others}
      ORDER BY name COLLATE NOCASE, id LIMIT :limit`,
    containing: `SELECT ${PRODUCT_COLUMNS} FROM products ${index}
      WHERE site_id = :site AND ${at(0)} > 1 ${others}
      ORDER BY name COLLATE NOCASE, id LIMIT :limit`,
    // SQLite compares code points; ICU gives U+FFFF the highest weight of all.
    last: sqlite ? '\u{10FFFF}' : '\uFFFF',
  };
}

export function createLookups(db: Queries) {
  // The statements' texts, one pair per number of words, made once.
  const searches = new Map<number, ReturnType<typeof productSearchSql>>();
  const searchOf = (words: number) => {
    let search = searches.get(words);
    if (!search) searches.set(words, (search = productSearchSql(db.dialect, words)));
    return search;
  };
  const choices = (table: ChoiceList) =>
    db.all<Choice>(`SELECT value, title FROM ${table} ORDER BY sort, value`);
  const isChoice = async (table: ChoiceList, value: string) =>
    (await db.value(`SELECT 1 FROM ${table} WHERE value = :value`, { value })) === 1;

  return {
    addProduct: async (siteId: number, product: NewProduct) =>
      Number(
        await db.value(
          `INSERT INTO products (site_id, code, name, sku, max_price, warranty_period,
             free_months, prorata_share)
           VALUES (:site_id, :code, :name, :sku, :max_price, :warranty_period, :free_months,
             :prorata_share)
           RETURNING id`,
          {
            ...product,
            free_months: product.free_months ?? null,
            prorata_share: product.prorata_share ?? null,
            site_id: siteId,
          },
        ),
      ),
    /** A site's catalogue, by name, for the operator. */
    catalogue: (siteId: number) =>
      db.all<CatalogueEntry>(
        `SELECT id, code, name, sku, max_price, warranty_period, free_months, prorata_share
         FROM products WHERE site_id = :site ORDER BY name COLLATE NOCASE, id`,
        { site: siteId },
      ),
    /** Sets (or, with null, removes) a product's terms; false when the site has no such code. */
    setTerms: async (siteId: number, code: string, terms: ProductTerms) =>
      (await db.run(
        `UPDATE products SET free_months = :free_months, prorata_share = :prorata_share
         WHERE site_id = :site AND code = :code`,
        {
          site: siteId,
          code,
          free_months: terms?.free_months ?? null,
          prorata_share: terms?.prorata_share ?? null,
        },
      )) === 1,
    choices,
    /** Adds a choice at the end of its list. */
    addChoice: (table: ChoiceList, value: string, title: string) =>
      db.run(
        `INSERT INTO ${table} (value, title, sort)
         SELECT CAST(:value AS TEXT), CAST(:title AS TEXT), COALESCE(MAX(sort), 0) + 1
         FROM ${table}`,
        { value, title },
      ),
    knownProblems: () => choices('known_problems'),
    countries: () => choices('countries'),
    warrantyTypes: () => choices('warranty_types'),
    isKnownProblem: (value: string) => isChoice('known_problems', value),
    isCountry: (value: string) => isChoice('countries', value),
    isWarrantyType: (value: string) => isChoice('warranty_types', value),
    /**
     * At most 20 products whose names hold every word of the keyword, in any order: those that
     * start with its first word first, then the others.
     */
    async searchProducts(siteId: number, keyword: string): Promise<Product[]> {
      const words = searchWords(keyword);
      const search = searchOf(words.length);
      const params: Record<string, string | number> = { site: siteId, limit: PRODUCT_SEARCH_LIMIT };
      words.forEach((word, i) => (params[`w${i}`] = word));
      const starting = await db.all<Product>(search.starting, {
        ...params,
        upto: (words[0] ?? '') + search.last,
      });
      if (starting.length >= PRODUCT_SEARCH_LIMIT) return starting;
      return starting.concat(
        await db.all<Product>(search.containing, {
          ...params,
          limit: PRODUCT_SEARCH_LIMIT - starting.length,
        }),
      );
    },
    /**
     * What the site's latest stock entry of each product was entered with: its warranty type
     * and manufacture date, which the next delivery of that product most likely shares. Products
     * never stocked here are not in the map.
     */
    async latestStockOf(
      siteId: number,
      ids: readonly number[],
    ): Promise<Map<number, StockDefaults>> {
      if (ids.length === 0) return new Map();
      const params: Record<string, number> = { site: siteId };
      ids.forEach((id, i) => (params[`p${i}`] = id));
      const rows = await db.all<StockDefaults & { product_id: number }>(
        `SELECT s.product_id, s.warranty_type, s.manufacture_date FROM stock s
         WHERE s.site_id = :site AND s.product_id IN (${ids.map((_, i) => `:p${i}`).join(', ')})
           AND s.site_seq = (SELECT MAX(t.site_seq) FROM stock t
                             WHERE t.site_id = s.site_id AND t.product_id = s.product_id)`,
        params,
      );
      return new Map(rows.map(({ product_id, ...defaults }) => [Number(product_id), defaults]));
    },
    productById: (siteId: number, id: number) =>
      db.one<Product>(
        `SELECT ${PRODUCT_COLUMNS} FROM products WHERE site_id = :site AND id = :id`,
        {
          site: siteId,
          id,
        },
      ),
    productByName: (siteId: number, name: string) =>
      db.one<Product>(
        `SELECT ${PRODUCT_COLUMNS} FROM products WHERE site_id = :site
           AND name = CAST(:name AS TEXT) COLLATE NOCASE`,
        { site: siteId, name },
      ),
  };
}

export interface StockDefaults {
  warranty_type: string;
  manufacture_date: string | null;
}

export type Lookups = ReturnType<typeof createLookups>;
