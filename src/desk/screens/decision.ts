/**
 * The decision on a claim: where it goes next, why, and the words that go with it. A rejection
 * takes a reason from the centre's list and a few words; a send-back the message to the dealer;
 * the others a note if wanted. Everything is a form control, so the whole decision is made from
 * the keyboard: arrows choose, Tab moves on, Enter records.
 */
import { html, nothing, type TemplateResult } from 'lit-html';
import { DECISION_LABELS } from '../format';
import type { Draft } from '../session';
import type { Decision, Me } from '../types';

export interface DecisionView {
  decisions: readonly Decision[];
  draft: Draft;
  busy: boolean;
  /** What went wrong with the last try, said beside the form. */
  problem: string;
  me: Me;
  changed(draft: Draft): void;
  send(): void;
}

/** Why a draft cannot be sent yet, and which field to put right; null when it can. */
export function draftProblem(
  draft: Draft,
  decisions: readonly Decision[],
): { message: string; field: 'to' | 'reason' | 'note' } | null {
  if (!decisions.includes(draft.to as Decision)) {
    return { message: 'Choose where the claim goes.', field: 'to' };
  }
  if (draft.to === 'rejected' && !draft.reason) {
    return { message: 'Choose the reason for the rejection.', field: 'reason' };
  }
  if (draft.to === 'rejected' && !draft.note.trim()) {
    return { message: 'Say in a few words why the claim is rejected.', field: 'note' };
  }
  if (draft.to === 'returned' && !draft.note.trim()) {
    return { message: 'Write what the dealer should send.', field: 'note' };
  }
  return null;
}

const NOTE_LABELS: Record<string, string> = {
  rejected: 'Why, in a few words (the dealer reads it)',
  returned: 'Message to the dealer',
};

export function decisionForm(view: DecisionView): TemplateResult {
  const { draft, busy } = view;
  const needsNote = draft.to === 'rejected' || draft.to === 'returned';
  const set = (change: Partial<Draft>) => view.changed({ ...draft, ...change });
  return html`<form
    class="desk-card desk-decide"
    aria-labelledby="decide-title"
    novalidate
    @submit=${(e: Event) => {
      e.preventDefault();
      view.send();
    }}
  >
    <h2 id="decide-title">Decision</h2>
    <fieldset class="desk-choices">
      <legend>Move the claim to</legend>
      ${view.decisions.map(
        (decision) =>
          html`<label class="desk-choice">
            <input
              type="radio"
              name="to"
              value=${decision}
              .checked=${draft.to === decision}
              @change=${() => set({ to: decision })}
            />
            <span>${DECISION_LABELS[decision]}</span>
          </label>`,
      )}
    </fieldset>
    ${
      draft.to === 'rejected'
        ? html`<label class="field">
            <span class="field-label"
              >Reason <span class="required" aria-hidden="true">*</span></span
            >
            <select
              class="input"
              name="reason"
              required
              @change=${(e: Event) => set({ reason: (e.target as HTMLSelectElement).value })}
            >
              <option value="" ?selected=${!draft.reason}>Choose a reason</option>
              ${view.me.reasons.map(
                (r) =>
                  html`<option value=${r.value} ?selected=${draft.reason === r.value}>
                    ${r.title}
                  </option>`,
              )}
            </select>
          </label>`
        : nothing
    }
    <label class="field">
      <span class="field-label">
        ${NOTE_LABELS[draft.to] ?? 'Note (optional)'}
        ${needsNote ? html`<span class="required" aria-hidden="true">*</span>` : nothing}
      </span>
      <textarea
        class="input"
        name="note"
        maxlength="1000"
        ?required=${needsNote}
        .value=${draft.note}
        @input=${(e: Event) => set({ note: (e.target as HTMLTextAreaElement).value })}
      ></textarea>
    </label>
    ${view.problem ? html`<p class="desk-problem" role="alert">${view.problem}</p>` : nothing}
    <button class="btn btn-primary" ?disabled=${busy} aria-busy=${busy}>
      ${busy ? 'Recording…' : 'Record decision'}
    </button>
  </form>`;
}
