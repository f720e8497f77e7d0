/**
 * The paged list against a scripted service: which page each request asks for, when the counter
 * moves, what a later page adds, and what a failure or a search since leaves standing.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { setAppConfig } from '../../src/framework/config';
import type { PageContext } from '../../src/framework/page';
import { useSettingsStore } from '../../src/framework/settings';
import { claimList } from '../../src/app/records/kinds';
import { listLayout, PagedList } from '../../src/app/records/pagedList';
import { clearNotice } from '../../src/app/outcomes/notice';
import { memoryStore } from './support/memoryStore';

const claims = (from: number, n: number) =>
  Array.from({ length: n }, (_, k) => ({ id: from + k, product_serial_no: `S${from + k}` }));

type Reply = unknown[] | string | 'fail';

let fetchMock: Mock<typeof fetch>;
/** What each request asked for: its `i` ('' for the first page) and its `q`. */
let asked: Array<{ i: string; q: string }>;
/** The answers still to give, one per request, each released by its own call. */
let pending: Array<(reply: Reply) => void>;

function answer(reply: Reply): Response {
  if (reply === 'fail') return new Response('boom', { status: 503 });
  return new Response(JSON.stringify({ Data: reply }), {
    headers: { 'Content-Type': 'application/json' },
  });
}

beforeEach(() => {
  useSettingsStore(memoryStore({ DATASRC: 'https://h/services/', 'USERKEY-TOKEN': 't' }));
  setAppConfig({ APPKEY: 'dealer', DEBUG: false, REFSITE: 'wms' });
  asked = [];
  pending = [];
  fetchMock = vi.fn<typeof fetch>((input) => {
    const url = new URL(String(input));
    asked.push({ i: url.searchParams.get('i') ?? '', q: url.searchParams.get('q') ?? '' });
    return new Promise((resolve) => pending.push((reply) => resolve(answer(reply))));
  });
  vi.stubGlobal('fetch', fetchMock);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  document.body.innerHTML = '<div id="noticeStrip"><span class="notice-text"></span></div>';
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  clearNotice();
});

function showList() {
  const root = document.createElement('div');
  root.innerHTML = listLayout(claimList);
  document.body.append(root);
  const page: PageContext = {
    name: 'claim_list',
    ref: 'claim_list',
    root,
    signal: new AbortController().signal,
  };
  const list = new PagedList(claimList, page);
  const part = (id: string) => root.querySelector<HTMLElement>(`#${id}`)!;
  return {
    list,
    rows: () => root.querySelectorAll(`#${claimList.listId} li`).length,
    more: part('btn_more'),
    noData: part('nodata'),
    failureText: () => root.textContent?.includes('could not be loaded') ?? false,
  };
}

/** Gives the oldest request still waiting its answer, and lets what follows from it run. */
async function reply(with_: Reply): Promise<void> {
  await vi.waitFor(() => expect(pending.length).toBeGreaterThan(0));
  pending.shift()!(with_);
  // The answer's body is read, decoded and drawn over a few turns of the event loop.
  for (let turn = 0; turn < 3; turn++) await new Promise((r) => setTimeout(r));
}

describe('the paged list', () => {
  it('asks the first page without i, then i = 1, 2, … as each answer arrives', async () => {
    const l = showList();
    l.list.loadFirst();
    await reply(claims(0, 10));
    expect([l.rows(), l.more.hidden]).toEqual([10, false]);
    l.more.click();
    await reply(claims(10, 10));
    l.more.click();
    await reply(claims(20, 3));
    expect(asked.map((a) => a.i)).toEqual(['', '1', '2']);
    // Every page's rows are added below the ones before; a short page leaves Load More there.
    expect([l.rows(), l.more.hidden]).toEqual([23, false]);
  });

  it.each<[string, Reply, { rows: number; more: boolean; noData: boolean }]>([
    ['a full page', claims(0, 10), { rows: 10, more: true, noData: false }],
    ['a short page, the only one', claims(0, 4), { rows: 4, more: false, noData: false }],
    ['the no-data text', 'NO DATA FOUND', { rows: 0, more: false, noData: true }],
  ])('a first page of %s', async (_what, data, shown) => {
    const l = showList();
    l.list.loadFirst();
    await reply(data);
    expect({ rows: l.rows(), more: !l.more.hidden, noData: !l.noData.hidden }).toEqual(shown);
  });

  it('a later "NO DATA FOUND" ends the list: Load More goes, the rows stay', async () => {
    const l = showList();
    l.list.loadFirst();
    await reply(claims(0, 10));
    l.more.click();
    await reply('NO DATA FOUND');
    expect([l.rows(), l.more.hidden]).toEqual([10, true]);
  });

  it('a failed Load More keeps the rows and the counter: Retry asks for the same page', async () => {
    const l = showList();
    l.list.loadFirst();
    await reply(claims(0, 10));
    l.more.click();
    await reply('fail');
    // The failure box's code comes when a failure needs it.
    await vi.waitFor(() => expect(l.failureText()).toBe(true));
    expect([l.rows(), l.failureText(), l.more.hidden]).toEqual([10, true, true]);
    const retry = [...document.querySelectorAll('button')].find((b) => b.textContent === 'Retry');
    retry!.click();
    await reply(claims(10, 10));
    expect(asked.map((a) => a.i)).toEqual(['', '1', '1']);
    expect(l.rows()).toBe(20);
  });

  it('a tap while a page is on its way asks for nothing more', async () => {
    const l = showList();
    l.list.loadFirst();
    await reply(claims(0, 10));
    l.more.click();
    l.more.click();
    await reply(claims(10, 10));
    expect(asked.map((a) => a.i)).toEqual(['', '1']);
  });

  it('an answer to the list before a search, arriving after it, is dropped', async () => {
    const l = showList();
    l.list.loadFirst();
    l.list.search({ q: 'volt' });
    // The plain list's answer comes last of all, and the search's rows stay.
    await vi.waitFor(() => expect(pending).toHaveLength(2));
    const [plain, searched] = pending.splice(0, 2) as [(r: Reply) => void, (r: Reply) => void];
    searched(claims(100, 2));
    await new Promise((r) => setTimeout(r, 10));
    plain(claims(0, 10));
    await new Promise((r) => setTimeout(r, 10));
    expect(asked.map((a) => a.q)).toEqual(['', 'volt']);
    expect([l.rows(), l.more.hidden]).toEqual([2, true]);
  });
});
