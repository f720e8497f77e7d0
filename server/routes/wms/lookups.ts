/*
 * Answers the lookups that fill in forms: the account's warranty centre, three reference lists and
 * a product search. The reference lists carry an `answerKey`, so the route can send a kept answer
 * without calling `run`.
 */
import { listOrNoData, type ActionTable } from './action.js';

export const NO_WARRANTY_CENTER = 'NO WARRANTY CENTER';

/**
 * The reference lists depend on their table's rows only: written once, sent again until that
 * table changes.
 */
const sameForEveryone = (table: string) => () => ({ key: '', reads: [table] });

/**
 * The centre check and the product search have no `answerKey`, because their answers vary with the
 * account, or with the site and keyword; they run on every request.
 */
export const lookupActions: ActionTable = {
  checkWarrantyCenter: {
    method: 'GET',
    run: async ({ account }) => account.centre?.name ?? NO_WARRANTY_CENTER,
  },
  listKnownProblem: {
    method: 'GET',
    answerKey: sameForEveryone('known_problems'),
    run: async ({ repos }) => listOrNoData(await repos.lookups.knownProblems()),
  },
  listCountry: {
    method: 'GET',
    answerKey: sameForEveryone('countries'),
    run: async ({ repos }) => listOrNoData(await repos.lookups.countries()),
  },
  listWarrantyType: {
    method: 'GET',
    answerKey: sameForEveryone('warranty_types'),
    run: async ({ repos }) => listOrNoData(await repos.lookups.warrantyTypes()),
  },
  listProduct: {
    method: 'POST',
    run: async ({ site, body, repos }) => {
      const products = await repos.lookups.searchProducts(site.id, body.text('keyword'));
      // productDefaults: each product with what its latest stock here was entered with.
      const latest = await repos.lookups.latestStockOf(
        site.id,
        products.map((p) => Number(p.id)),
      );
      // Ids pass through `Number` here as in the query above, so that the map's keys match; a
      // product without an entry gets empty strings.
      return listOrNoData(
        products.map((product) => ({
          ...product,
          warranty_type: latest.get(Number(product.id))?.warranty_type ?? '',
          manufacture_date: latest.get(Number(product.id))?.manufacture_date ?? '',
        })),
      );
    },
  },
};
