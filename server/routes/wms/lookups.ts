import { listOrNoData, type ActionTable } from './action.js';

export const NO_WARRANTY_CENTER = 'NO WARRANTY CENTER';

/** The reference lists depend on stored rows only: written once, sent again until they change. */
const sameForEveryone = () => '';

export const lookupActions: ActionTable = {
  checkWarrantyCenter: {
    method: 'GET',
    run: async ({ account }) => account.centre?.name ?? NO_WARRANTY_CENTER,
  },
  listKnownProblem: {
    method: 'GET',
    answerKey: sameForEveryone,
    run: async ({ repos }) => listOrNoData(await repos.lookups.knownProblems()),
  },
  listCountry: {
    method: 'GET',
    answerKey: sameForEveryone,
    run: async ({ repos }) => listOrNoData(await repos.lookups.countries()),
  },
  listWarrantyType: {
    method: 'GET',
    answerKey: sameForEveryone,
    run: async ({ repos }) => listOrNoData(await repos.lookups.warrantyTypes()),
  },
  listProduct: {
    method: 'POST',
    run: async ({ site, body, repos }) =>
      listOrNoData(await repos.lookups.searchProducts(site.id, body.text('keyword'))),
  },
};
