/**
 * A claim whole: what it is and why it is flagged, the decision on it, every field, its photos,
 * its road so far, the serial's story and the earlier claims on the serial. A decision names
 * the state and the last move this screen showed: when someone else decided first, the server
 * refuses it, the screen says so and shows the claim as it is now, and what was typed stays.
 */
import { html, nothing, render, type TemplateResult } from 'lit-html';
import type { Screen } from '../app';
import { focusHeading } from '../app';
import { deskGet, deskPost, failureText } from '../api';
import { age, stateLabel, when } from '../format';
import { draftOf, dropDraft, keepDraft, type Draft } from '../session';
import type { ClaimPage, Move, MovedOn, StoryEvent } from '../types';
import { decisionForm, draftProblem } from './decision';
import { photoShelf, type PhotoShelf } from './photos';

/** A label and its value, for the claim's lists of fields; an empty value shows as a dash. */
const field = (label: string, value: string | number | null | undefined) =>
  html`<div class="desk-field">
    <dt>${label}</dt>
    <dd>${value === null || value === undefined || value === '' ? '—' : String(value)}</dd>
  </div>`;

/**
 * A move by the operator never shows a name. Otherwise `by` is used, and an empty one falls back
 * to the side that made the move. Any actor other than operator or staff is written as the dealer:
 * a staff move without a name reads "the centre (centre)".
 */
const byWhom = (move: Move) => {
  if (move.actor === 'operator') return 'the operator';
  const who = move.by || (move.actor === 'staff' ? 'the centre' : 'the dealer');
  return move.actor === 'staff' ? `${who} (centre)` : `${who} (dealer)`;
};

/**
 * A null `from` marks the move that began the claim, so it reads "Raised" and has no "(from …)"
 * part. Later moves are named by the state they led to. The reason's title and the note are joined
 * by a dash, and an empty one is dropped, so a note alone stands without a stray dash.
 */
function moveLine(move: Move): TemplateResult {
  const what = move.from === null ? 'Raised' : stateLabel(move.to);
  const why = [move.reason_title, move.note].filter(Boolean).join(' — ');
  return html`<li class="desk-move">
    <p>
      <strong>${what}</strong>
      on <time datetime=${move.at}>${when(move.at)}</time> by ${byWhom(move)}
      ${move.from !== null ? html`<span class="desk-muted">(from ${stateLabel(move.from)})</span>` : nothing}
    </p>
    ${why ? html`<p class="desk-move-why">${why}</p>` : nothing}
  </li>`;
}

/**
 * There is no default case: a new kind of event needs its own branch here, or its line has nothing
 * to show.
 */
function storyLine(event: StoryEvent): TemplateResult {
  switch (event.kind) {
    case 'stock':
      return html`<li>
        <strong>In stock</strong> ${when(event.date)}, batch ${event.batch_no || '—'}
        ${event.location ? `at ${event.location}` : ''}
      </li>`;
    case 'sale':
      return html`<li>
        <strong>${event.replaces ? `Given out for ${event.replaces}` : 'Sold'}</strong>
        ${when(event.date)}, invoice ${event.invoiceno || '—'}
        ${event.customer_name ? `to ${event.customer_name}` : ''}
      </li>`;
    case 'claim':
      return html`<li>
        <strong>Claim</strong> ${when(event.date)}:
        <a href="#claim/${event.id}">${event.problem || 'claim'}</a>,
        ${stateLabel(event.status ?? '')}
      </li>`;
    case 'replaced':
      return html`<li><strong>Replaced</strong> ${when(event.date)} by ${event.replaced_by}</li>`;
  }
}

/**
 * Everything the screen shows comes from the variables below. `load` and `decide` change them and
 * then call `draw`, which renders the whole screen again; a change without a `draw` stays unseen.
 */
export function showClaim(screen: Screen, claimId: number): void {
  const { main, me, signal } = screen;
  let page: ClaimPage | null = null;
  let failure = '';
  let notice = '';
  let problem = '';
  let busy = false;
  // Starts from what was kept for this claim. Each change in the form is kept again, and the kept
  // copy is dropped only when a decision has been recorded.
  let draft: Draft = draftOf(claimId);
  let shelf: PhotoShelf | null = null;
  // The photo ids the present shelf was made for, joined by commas. Null differs from the empty
  // string that a claim without photos gives, so such a claim still gets its shelf, with the words
  // that no photo was sent.
  let photosFor: string | null = null;

  const back = html`<p class="desk-back"><a href=${screen.queueHash}>← Back to the queue</a></p>`;

  const details = (p: ClaimPage) => {
    const c = p.claim;
    return html`<section class="desk-card" aria-labelledby="fields-title">
      <h2 id="fields-title">The claim</h2>
      <dl class="desk-fields">
        ${field('Problem', c.problem_title)} ${field('Dealer’s remark', c.remarks)}
        ${field('Raised', when(c.created_on))} ${field('Last change', when(c.updated_on))}
        ${field('Site', c.site_title)} ${field('Stage', stateLabel(c.status))}
        ${c.sent_back_on ? field('Sent back', when(c.sent_back_on)) : nothing}
        ${
          c.replacement_serial
            ? field('Replaced with', `${c.replacement_serial} on ${when(c.replaced_on)}`)
            : nothing
        }
      </dl>
      <h3>Customer</h3>
      <dl class="desk-fields">
        ${field('Name', c.customer.name)} ${field('E-mail', c.customer.email)}
        ${field('Mobile', c.customer.mobile)}
      </dl>
      <h3>Dealer</h3>
      <dl class="desk-fields">
        ${field('Name', c.dealer.name)} ${field('User id', c.dealer.userid)}
        ${field('E-mail', c.dealer.email)} ${field('Phone', c.dealer.cell)}
        ${field('Warranty centre', c.dealer.centre)} ${field('Location', c.dealer.centre_location)}
      </dl>
      <h3>Sale</h3>
      ${
        c.sale
          ? html`<dl class="desk-fields">
              ${field('Invoice', c.sale.invoiceno)}
              ${field('Invoice date', when(c.sale.invoicedate))}
              ${field('Sold', when(c.sale.sold_date))} ${field('Location', c.sale.location)}
              ${field('Customer', c.sale.customer_name)}
              ${field('Customer’s mobile', c.sale.customer_mobile)}
              ${field('Customer’s e-mail', c.sale.customer_email)}
              ${field('Kind', c.sale.kind === 'replacement' ? 'Replacement under a claim' : 'Sale')}
              ${field('Warranty', c.sale.warranty_months === null ? null : `${c.sale.warranty_months} months`)}
            </dl>`
          : html`<p class="desk-muted">No sale is recorded for this serial.</p>`
      }
      <h3>Stock</h3>
      <dl class="desk-fields">
        ${field('Batch', c.stock.batch_no)} ${field('Made', when(c.stock.manufacture_date))}
        ${field('Warranty type', c.stock.warranty_type)}
        ${field('Warranty of the stock', c.stock.warranty_months === null ? null : `${c.stock.warranty_months} months`)}
      </dl>
    </section>`;
  };

  const flags = (p: ClaimPage) =>
    p.flags.length
      ? html`<section class="desk-card desk-flagged" aria-labelledby="flags-title">
          <h2 id="flags-title">Flags</h2>
          <ul>
            ${p.flags.map((f) => html`<li><span class="desk-flag">${f.title}</span> ${f.why}</li>`)}
          </ul>
        </section>`
      : nothing;

  const road = (p: ClaimPage) =>
    html`<section class="desk-card" aria-labelledby="road-title">
      <h2 id="road-title">Its road so far</h2>
      ${
        p.moves.length
          ? html`<ol class="desk-moves">
              ${p.moves.map(moveLine)}
            </ol>`
          : html`<p class="desk-muted">No move was recorded for this claim.</p>`
      }
    </section>`;

  const story = (p: ClaimPage) =>
    html`<section class="desk-card" aria-labelledby="story-title">
      <h2 id="story-title">The serial’s story</h2>
      ${
        p.story
          ? html`<p>
                ${p.story.warranty_until ? `Warranty until ${when(p.story.warranty_until)}` : 'Never sold'}
                ${p.story.replaced_by ? `· replaced by ${p.story.replaced_by}` : ''}
                ${p.story.replaces ? `· given out for ${p.story.replaces}` : ''}
              </p>
              <ol class="desk-story">
                ${p.story.events.map(storyLine)}
              </ol>`
          : html`<p class="desk-muted">The site knows nothing more of this serial.</p>`
      }
      <h3>Earlier claims on the serial</h3>
      ${
        p.earlier_claims.length
          ? html`<ul class="desk-earlier">
              ${p.earlier_claims.map(
                (c) =>
                  html`<li>
                    <a href="#claim/${c.id}">${when(c.created_on)}: ${c.product_problem_known}</a>,
                    ${stateLabel(c.status)}
                    ${c.replacement_serial ? `, replaced with ${c.replacement_serial}` : ''}
                  </li>`,
              )}
            </ul>`
          : html`<p class="desk-muted">None.</p>`
      }
    </section>`;

  // A failure comes first and hides even a claim that was already read; then the loading text
  // while there is no page; then the claim. The form's `changed` replaces the draft, clears the
  // old problem and draws again, because the choice made decides which fields the form has.
  const draw = () => {
    let body: TemplateResult;
    if (failure) {
      body = html`<h1 tabindex="-1">Claim</h1>
        <div class="desk-failure" role="alert">
          <p>${failure}</p>
          <button type="button" class="btn btn-primary" @click=${() => void load()}>
            Try again
          </button>
        </div>`;
    } else if (!page) {
      body = html`<h1 tabindex="-1">Claim</h1>
        <p class="desk-busy" role="status">Loading the claim…</p>`;
    } else {
      const p = page;
      const c = p.claim;
      // The age is counted to the time that came with the claim, not to the browser's clock. A
      // claim raised at 10:00:00 and read at 10:12:40 is "12 min" old, and stays so until the next
      // load.
      body = html`<h1 tabindex="-1">Claim on ${c.serial}</h1>
        <p class="desk-summary">
          <span class="desk-state desk-state-${c.state}">${stateLabel(c.state)}</span>
          ${c.product} · ${c.site_title} · raised ${age(c.created_on, p.now)} ago
        </p>
        <p class="desk-notice" role="status">${notice}</p>
        ${flags(p)}
        ${
          p.decisions.length
            ? decisionForm({
                decisions: p.decisions,
                draft,
                busy,
                problem,
                me,
                changed: (next) => {
                  draft = next;
                  problem = '';
                  keepDraft(claimId, draft);
                  draw();
                },
                send: () => void decide(),
              })
            : html`<p class="desk-card desk-muted">
                A claim that is ${stateLabel(c.state).toLowerCase()} takes no decision here.
              </p>`
        }
        ${details(p)} ${shelf?.view() ?? nothing} ${road(p)} ${story(p)}`;
    }
    // lit-html updates the parts that changed inside the same elements, so drawing on each
    // keystroke in the note leaves the text area and its focus in place.
    render(
      html`${back}
        <article class="desk-claim">${body}</article>`,
      main,
    );
  };

  // Runs at the start, on "Try again" and after a decision was recorded or refused as out of date.
  // It leaves `notice` and `problem` alone, so a message set before the call is still shown after
  // it.
  async function load(): Promise<void> {
    failure = '';
    const answer = await deskGet<ClaimPage>(`claims/${claimId}`, signal);
    // Once the screen's signal is aborted, a late answer must neither change the state nor draw
    // into `main`.
    if (signal.aborted) return;
    if (answer.kind !== 'answer') {
      failure =
        answer.kind === 'refused' && answer.status === 404
          ? 'No such claim in the sites of your centre.'
          : failureText(answer);
      draw();
      return;
    }
    page = answer.value;
    // Photos are fetched once per set: a claim read again after a decision keeps them.
    const set = page.photos.map((p) => p.id).join(',');
    // Photos 4 and 9 give "4,9". If a second reading gives the same text, the shelf and the images
    // it already holds stay; otherwise a new shelf fetches its photos. The shelf gets `draw` so
    // that each arriving photo shows up.
    if (set !== photosFor) {
      photosFor = set;
      shelf = photoShelf(claimId, page.photos, signal, draw);
    }
    // A kept draft may name a move that the claim, as it is now, no longer allows. Only the choice
    // is cleared; the reason and the note remain for the next one.
    if (!page.decisions.includes(draft.to as never)) draft = { ...draft, to: '' };
    draw();
  }

  // Checks the draft, sends it, and then either starts afresh from the recorded claim or keeps the
  // draft and says what went wrong. A second submit while one is being sent does nothing.
  async function decide(): Promise<void> {
    if (busy || !page) return;
    const wrong = draftProblem(draft, page.decisions);
    if (wrong) {
      problem = wrong.message;
      draw();
      // The focus moves after `draw`, which renders at once. The reason's select is there to be
      // found, since that problem arises only when a rejection is chosen. For `to` the first radio
      // button is taken.
      main.querySelector<HTMLElement>(`.desk-decide [name=${wrong.field}]`)?.focus();
      return;
    }
    busy = true;
    problem = '';
    draw();
    // `from` and `seen` tell the server which state and last move the decision was based on. The
    // reason goes along only with a rejection: someone who picked a reason and then switched to
    // accepting still has it in the draft, and it must not be sent. The note is sent whatever the
    // choice.
    const answer = await deskPost<{ state: string; seq: number }>(`claims/${claimId}/moves`, {
      to: draft.to,
      from: page.claim.state,
      seen: page.seq,
      ...(draft.to === 'rejected' ? { reason: draft.reason } : {}),
      note: draft.note.trim(),
    });
    busy = false;
    if (signal.aborted) return;
    // Both the kept draft and the one in memory are emptied, as `load` does not read the kept one
    // again. The heading gets the focus after the reload, because the form that held it may be
    // gone when the new state takes no decision.
    if (answer.kind === 'answer') {
      notice = `Recorded: ${stateLabel(answer.value.state)}.`;
      dropDraft(claimId);
      draft = { to: '', reason: '', note: '' };
      await load();
      main.querySelector<HTMLElement>('h1')?.focus();
      return;
    }
    // Set before the conflict is looked at, so it can stand in when the conflict's answer carries
    // no message of its own.
    problem = failureText(answer);
    if (answer.kind === 'refused' && answer.status === 409) {
      // Someone else came first: the claim as it is now, with what was typed kept.
      const moved = answer.body as MovedOn;
      // The choice survives only if the answer lists it among the moves still possible; an answer
      // without a list clears it too.
      if (!moved.decisions?.includes(draft.to as never)) draft = { ...draft, to: '' };
      // The reload brings the new state and last move, so sending again is based on what is now
      // shown.
      await load();
      problem = moved.error?.msg ?? problem;
    }
    draw();
  }

  // The first draw puts up the heading that takes the focus while the claim loads. The loaded
  // claim comes from another template with a heading of its own, so the focus has to be set again
  // after `load`.
  draw();
  focusHeading(main);
  void load().then(() => {
    if (!signal.aborted) focusHeading(main);
  });
}
