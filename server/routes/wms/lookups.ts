import { listOrNoData, type ActionTable } from './action.js';

export const NO_WARRANTY_CENTER = 'NO WARRANTY CENTER';

export const lookupActions: ActionTable = {
  checkWarrantyCenter: {
    method: 'GET',
    run: ({ account }) => account.centre?.name ?? NO_WARRANTY_CENTER,
  },
  listKnownProblem: {
    method: 'GET',
    run: ({ repos }) => listOrNoData(repos.lookups.knownProblems()),
  },
  listCountry: { method: 'GET', run: ({ repos }) => listOrNoData(repos.lookups.countries()) },
  listWarrantyType: {
    method: 'GET',
    run: ({ repos }) => listOrNoData(repos.lookups.warrantyTypes()),
  },
  listProduct: {
    method: 'POST',
    run: ({ site, body, repos }) =>
      listOrNoData(repos.lookups.searchProducts(site.id, body.text('keyword'))),
  },
};
