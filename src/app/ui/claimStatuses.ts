/**
 * The stages a claim goes through, in that order, by the names the server sends and the words
 * the screens show for them: the list's status chips and the charts' legends say the same.
 */
export const CLAIM_STATUSES = [
  { value: 'new', label: 'New' },
  { value: 'accepted', label: 'Accepted' },
  { value: 'processing', label: 'Processing' },
  { value: 'presettled', label: 'Presettled' },
  { value: 'closed', label: 'Closed' },
  { value: 'rejected', label: 'Rejected' },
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

export const statusLabel = (status: ClaimStatus): string =>
  CLAIM_STATUSES.find((s) => s.value === status)?.label ?? status;
