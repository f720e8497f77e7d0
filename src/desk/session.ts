/**
 * The desk's session: the token the sign-in gave, kept in this browser's local storage so that
 * a second tab or a reload stays signed in, until sign-out or the server ends it.
 */
const TOKEN_KEY = 'DESK-TOKEN';

export function sessionToken(): string | null {
  try {
    return localStorage.getItem(TOKEN_KEY);
  } catch {
    return null;
  }
}

export function keepSession(token: string): void {
  localStorage.setItem(TOKEN_KEY, token);
}

export function dropSession(): void {
  try {
    localStorage.removeItem(TOKEN_KEY);
  } catch {
    // Nothing stored: nothing to drop.
  }
}

/**
 * What was typed on a claim's decision, kept for the tab's life: a session that ends while it
 * is being written, or a refused decision, loses none of it.
 */
export interface Draft {
  to: string;
  reason: string;
  note: string;
}

const draftKey = (claimId: number) => `DESK-DRAFT-${claimId}`;

export function draftOf(claimId: number): Draft {
  try {
    const kept = JSON.parse(sessionStorage.getItem(draftKey(claimId)) ?? 'null') as Draft | null;
    if (kept && typeof kept.note === 'string') return kept;
  } catch {
    // A draft that cannot be read is no draft.
  }
  return { to: '', reason: '', note: '' };
}

export function keepDraft(claimId: number, draft: Draft): void {
  try {
    sessionStorage.setItem(draftKey(claimId), JSON.stringify(draft));
  } catch {
    // Without storage the draft lives as long as the screen.
  }
}

export function dropDraft(claimId: number): void {
  try {
    sessionStorage.removeItem(draftKey(claimId));
  } catch {
    // Nothing stored.
  }
}
