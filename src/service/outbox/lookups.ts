/**
 * The choice lists a form needs to be filled in without signal (known problems, countries,
 * warranty types): where the server announces `outbox`, the last answer of each is kept on the
 * device for the session's owner, and a form shown without signal builds its list from it. A
 * list never fetched by this owner stays empty offline, as it does today.
 */
import { wmsURL } from '../addressing';
import { has } from '../capabilities';
import { get, type RequestResult } from '../requests';
import { cannotReach } from './reach';

/** The lists forms choose from, by action. */
export const KEPT_LISTS = ['listKnownProblem', 'listCountry', 'listWarrantyType'] as const;
export type KeptList = (typeof KEPT_LISTS)[number];

const store = async () => {
  const { createStore, get: read, set } = await import('idb-keyval');
  const { currentOwner } = await import('./outbox');
  const lists = createStore('wms-outbox-lists', 'lists');
  return {
    key: (action: string) => JSON.stringify([currentOwner(), action]),
    read: (key: string) => read<unknown>(key, lists),
    write: (key: string, answer: unknown) => set(key, answer, lists),
  };
};

/**
 * Asks for a choice list. Without the extension this is the plain request. With it, an answer
 * is kept, and a request that cannot reach the server is answered from the kept copy, when there
 * is one (the result says `kept`).
 */
export async function lookupList(
  action: KeptList,
  { ahead = false } = {},
): Promise<RequestResult & { kept?: true }> {
  // Fetched ahead of any form, a list's 401 is no reason to end the session under the user.
  const result = await get(wmsURL(action), ahead ? { quiet: true } : undefined);
  if (!has('outbox')) return result;
  try {
    const lists = await store();
    const key = lists.key(action);
    if (result.kind === 'answer') {
      await lists.write(key, result.value);
      return result;
    }
    if (!cannotReach(result)) return result;
    const kept = await lists.read(key);
    if (kept === undefined) return result;
    return {
      kind: 'answer',
      value: kept,
      kept: true,
      ...(result.request ? { request: result.request } : {}),
    };
  } catch {
    // A device that refuses IndexedDB (a private window) just has no kept copies.
    return result;
  }
}

/** Fetches and keeps every list once, so that forms opened later without signal have them. */
export async function keepLists(): Promise<void> {
  for (const action of KEPT_LISTS) await lookupList(action, { ahead: true });
}
