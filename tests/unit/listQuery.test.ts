/*
 * Fixes how a list search turns into request parameters and into the sentence for an empty result,
 * and when a list gets back what it kept before the user left it. The second part plays page loads
 * by writing the history, the last page and the current page of a fake router, with `keep` called
 * before leaving and `take` after the return.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installRouter } from '../../src/framework/router';
import { claimList, stockList } from '../../src/app/records/kinds';
import { noDataText, queryParams, type ListQuery } from '../../src/app/records/listQuery';
import { returnState } from '../../src/app/records/returnState';
import { routerWithFakes } from './support/router';

describe('a list search as sent and as said', () => {
  // Each row gives a query, its request parameters and its message. Blank text counts as no text,
  // so three spaces send no `q`. Statuses go out as codes joined by a bare comma, but are said as
  // labels.
  it.each<[string, ListQuery, Record<string, string>, string]>([
    ['nothing', { text: '', statuses: [] }, {}, 'No Data Found'],
    ['blanks', { text: '   ', statuses: [] }, {}, 'No Data Found'],
    [
      'a text, trimmed',
      { text: ' Asha ', statuses: [] },
      { q: 'Asha' },
      'No Data Found for “Asha”',
    ],
    [
      'statuses in chip order',
      { text: '', statuses: ['presettled', 'closed'] },
      { status: 'presettled,closed' },
      'No Data Found in Presettled, Closed',
    ],
    [
      'both',
      { text: 'WMS-PS', statuses: ['rejected'] },
      { q: 'WMS-PS', status: 'rejected' },
      'No Data Found for “WMS-PS” in Rejected',
    ],
    [
      'markup, as text',
      { text: '<b>x</b>', statuses: [] },
      { q: '<b>x</b>' },
      'No Data Found for “<b>x</b>”',
    ],
  ])('%s', (_what, query, params, said) => {
    expect(queryParams(query)).toEqual(params);
    expect(noDataText(claimList.search, query)).toBe(said);
  });

  it('names no statuses on a list without chips', () => {
    expect(noDataText(stockList.search, { text: 'x', statuses: ['closed'] })).toBe(
      'No Data Found for “x”',
    );
  });
});

describe('what a list keeps for the way back', () => {
  let fakes: ReturnType<typeof routerWithFakes>;
  beforeEach(() => {
    // `returnState` is handed no router, so the fake has to be installed for it; a new one for
    // each test keeps histories apart.
    fakes = routerWithFakes({});
    installRouter(fakes.router);
  });

  /** The router's history as it stands after these page loads. */
  const at = (history: string[]) => {
    // The history is copied so that the case's row cannot be changed through the router.
    // `pageLast` must be set before `pageCurrent` is overwritten, or both would name the new page.
    fakes.router.state.appPageHistory = [...history];
    fakes.router.state.pageLast = fakes.router.state.pageCurrent;
    fakes.router.state.pageCurrent = history.at(-1) ?? '';
  };

  // The value survives only the first row: the history is back to the two entries it had at
  // `keep`, and the page just left is a `claim_details`. In the second row it has grown to four
  // entries; in the last two the page left is `about` or `home`.
  it.each<[string, string[], string[], boolean]>([
    [
      'Back from a record it opened',
      ['home', 'claim_list', 'claim_details/4'],
      ['home', 'claim_list'],
      true,
    ],
    [
      'the menu from that record',
      ['home', 'claim_list', 'claim_details/4'],
      ['home', 'claim_list', 'claim_details/4', 'claim_list'],
      false,
    ],
    [
      'Back from a page it does not open',
      ['home', 'claim_list', 'about'],
      ['home', 'claim_list'],
      false,
    ],
    ['the menu after going Back past it', ['home'], ['home', 'claim_list'], false],
  ])('%s: kept %s', (_what, away, shownAgain, kept) => {
    const state = returnState<string>(['claim_details']);
    at(['home', 'claim_list']);
    state.keep('WMS-PS');
    at(away);
    at(shownAgain);
    expect(state.take()).toBe(kept ? 'WMS-PS' : null);
    // Taken once: a later showing starts afresh unless kept again.
    expect(state.take()).toBeNull();
  });

  it('keeps for a return from any page when it names none', () => {
    const state = returnState<string>();
    at(['home', 'serial_history']);
    state.keep('S1');
    at(['home', 'serial_history', 'claim_form/S1']);
    at(['home', 'serial_history']);
    expect(state.take()).toBe('S1');
  });
});
