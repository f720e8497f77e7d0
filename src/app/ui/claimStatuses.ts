/**
 * The stages a claim goes through, in that order, by the names the server sends and the words
 * the screens show for them: the list's status chips and the charts' legends say the same.
 * The words are keys of the language table.
 */
import { lingKey, t } from '../../framework/text';

export const CLAIM_STATUSES = [
  { value: 'new', label: lingKey('New') },
  { value: 'accepted', label: lingKey('Accepted') },
  { value: 'processing', label: lingKey('Processing') },
  { value: 'presettled', label: lingKey('Presettled') },
  { value: 'closed', label: lingKey('Closed') },
  { value: 'rejected', label: lingKey('Rejected') },
] as const;

export type ClaimStatus = (typeof CLAIM_STATUSES)[number]['value'];

/** Other words servers title a status with (the reference server's pie titles among them). */
const ALIASES: Readonly<Record<string, ClaimStatus>> = { inprocess: 'processing', close: 'closed' };

/** The status a title names (its value, its label or a known alias, in any case), or null. */
export function statusNamed(title: unknown): ClaimStatus | null {
  if (typeof title !== 'string') return null;
  const word = title.toLowerCase().replace(/[^a-z]/g, '');
  const found = CLAIM_STATUSES.find((s) => s.value === word);
  return found ? found.value : (ALIASES[word] ?? null);
}

/** A status's word, in the language on screen. */
export const statusLabel = (status: ClaimStatus): string =>
  t(CLAIM_STATUSES.find((s) => s.value === status)?.label ?? status);
