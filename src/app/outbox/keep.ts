/**
 * What the forms do with the outbox, where the server announces `outbox`: each submission goes
 * with a key made for it and a time limit; one that cannot reach the server (offline, no answer,
 * a server fault, too slow) is kept on the phone under that key, and the form moves on as after
 * a success. A step check that cannot reach the server lets the form go on unchecked; the check
 * is made when the entry is sent. Without the extension none of this runs: the forms send what
 * they always sent.
 *
 * The outbox's own code (IndexedDB, the sending) loads only when an entry is kept.
 */
import { isLoggedIn } from '../../framework/settings';
import { has } from '../../service/capabilities';
import type { NewEntry, OutboxEntry } from '../../service/outbox/entries';
import { SUBMIT_TIMEOUT_MS, cannotReach } from '../../service/outbox/reach';
import type { RequestOptions, RequestResult } from '../../service/requests';
import { lingKey, t } from '../../framework/text';

/** Keys of the language table, said through `t` where they are shown. */
export const SAVED_ON_PHONE = lingKey('Saved on this phone — it goes when the signal is back');
export const NOT_CHECKED = lingKey('Not checked yet — checked when it is sent');

/** Whether this session's submissions may be kept for later. */
export function outboxOn(): boolean {
  return isLoggedIn() && has('outbox');
}

/** A submission about to go: the key made for it, and the options that send it so. */
export interface Sending {
  key: string;
  options: RequestOptions;
}

/** The key and time limit of a submission where the outbox is on; null elsewhere. */
export function sendingFor(): Sending | null {
  if (!outboxOn()) return null;
  const key = crypto.randomUUID();
  return { key, options: { idempotencyKey: key, timeoutMs: SUBMIT_TIMEOUT_MS } };
}

/** Whether a step check could not reach the server, so that the form goes on unchecked. */
export function checkedLater(result: RequestResult): boolean {
  return outboxOn() && cannotReach(result);
}

/**
 * Says on a step that its check is still to come ("Not checked yet …"), or takes it back once
 * a check has run.
 */
export function markUnchecked(step: HTMLElement, unchecked: boolean): void {
  let note = step.querySelector<HTMLElement>(':scope > .not-checked');
  if (!unchecked) {
    note?.remove();
    return;
  }
  if (!note) {
    note = document.createElement('p');
    note.className = 'form-note not-checked';
    note.setAttribute('role', 'status');
    step.prepend(note);
  }
  note.textContent = t(NOT_CHECKED);
}

/** A refused entry being fixed in its form, which the fixed submission settles. */
export interface Fix {
  id: string;
  ref: string;
}

let pendingFix: Fix | null = null;

/** "Open to fix": the entry that the form about to open fixes. */
export function startFix(entry: Pick<OutboxEntry, 'id' | 'form'>): void {
  pendingFix = entry.form ? { id: entry.id, ref: entry.form.ref } : null;
}

/** The fix that the form of `ref`, just opened, takes over; null when it was opened anew. */
export function takeFix(ref: string): Fix | null {
  const fix = pendingFix?.ref === ref ? pendingFix : null;
  pendingFix = null;
  return fix;
}

const outbox = () => import('../../service/outbox/outbox');

// Fetched with the first form, while there is signal: the form may need it without.
if (outboxOn()) void outbox().catch(() => undefined);

/** The fixed submission was stored: the refused entry goes, and what waited for it follows. */
export function fixStored(fix: Fix | null, data: unknown): void {
  if (fix) void outbox().then((code) => code.entryFixed(fix.id, { stored: data }));
}

/**
 * After a submission: when it could not reach the server, keeps the entries made from it (the
 * first under the submission's own key, which may have arrived) and answers true; the form then
 * says `SAVED_ON_PHONE` and moves on as after a success. A submission fixing a refused entry,
 * kept again, takes its place.
 */
export async function keptForLater(
  result: RequestResult,
  sending: Sending | null,
  entries: (key: string) => NewEntry[],
  fix: Fix | null = null,
): Promise<boolean> {
  if (!sending || !cannotReach(result)) return false;
  const code = await outbox();
  // A request that left may have been stored: its entry goes under its key, unchecked.
  const left = !(result.kind === 'failed' && result.reason === 'unsent');
  const made = entries(sending.key).map((entry) =>
    left && entry.key === sending.key ? { ...entry, uncertainSince: Date.now() } : entry,
  );
  const kept = await code.keepEntries(made);
  const first = kept[0];
  if (fix && first) await code.entryFixed(fix.id, { keptAs: first.id });
  return true;
}

/**
 * Keeps entries that wait for the entry kept under `key` (a signature after its sale, which is
 * still on the phone). Where that one has gone to the server meanwhile, they go as they are.
 */
export async function keepAfterKept(
  key: string,
  entries: (key: string) => NewEntry[],
): Promise<void> {
  const code = await outbox();
  const earlier = (await code.ownEntries()).find((entry) => entry.key === key);
  const made = entries(crypto.randomUUID()).map((entry) =>
    earlier ? { ...entry, after: earlier.id } : entry,
  );
  await code.keepEntries(made);
}
