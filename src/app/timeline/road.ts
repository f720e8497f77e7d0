/**
 * A claim's road on its details (the `claimTimeline` extension): every move in order with its
 * reason, and for a claim the centre sent back, the centre's message with "Add photo", "Add
 * remark" and "Send again", which puts it back in the centre's queue. What the dealer typed as
 * a remark stays through a failed try (and a session that ends: the form keeps it).
 */
import { html, nothing, render } from 'lit-html';
import { formBody, wmsURL } from '../../service/addressing';
import { has } from '../../service/capabilities';
import { get, post, type RequestResult } from '../../service/requests';
import { answerData, reactToStatus } from '../outcomes/answers';
import { showFailedInPlace } from '../outcomes/failedInPlace';
import { runBusy } from '../outcomes/taps';
import { hideLoader, showLoader } from '../ui/loader';
import { centresMessage, moveSentence, roadOf, type Road } from './moves';
import { t } from '../../framework/text';
import { onLanguageChange } from '../../framework/language';

export interface RoadHooks {
  /**
   * Offers "Add photo" in a sent-back claim's panel, where photos go with claims; the page
   * knows where that is.
   */
  addPhoto?: () => void;
  /** Called with the latest move the road shows, each time it shows one. */
  shown?: (moveId: number) => void;
}

interface RoadState {
  road: Road | null;
  remarkOpen: boolean;
  remark: string;
  status: string;
}

export function mountClaimRoad(
  host: HTMLElement,
  claimId: string,
  signal: AbortSignal,
  hooks: RoadHooks = {},
): void {
  let state: RoadState = { road: null, remarkOpen: false, remark: '', status: '' };
  const loader = document.createElement('div');
  loader.className = 'list-loader';
  const box = document.createElement('div');
  host.replaceChildren(loader, box);

  const draw = (change: Partial<RoadState> = {}): void => {
    if (signal.aborted) return;
    state = { ...state, ...change };
    const { road } = state;
    render(
      road
        ? html`<h2 class="detail-label road-heading" id="claimRoadHeading">
              ${t('The claim’s road')}
            </h2>
            <ol class="road-moves" aria-labelledby="claimRoadHeading">
              ${road.moves.map((move) => html`<li class="road-move">${moveSentence(move)}</li>`)}
            </ol>
            ${road.state === 'returned' ? sentBack(road) : nothing}
            <p class="field-hint road-status" role="status">${state.status}</p>`
        : nothing,
      box,
    );
  };

  // Said again in the language switched to, the last word with it.
  onLanguageChange((_, carry) => draw({ status: carry(state.status) }), signal);

  const sentBack = (road: Road) =>
    html`<section class="road-sent-back" aria-labelledby="sentBackHeading">
      <h3 id="sentBackHeading" class="road-sent-back-heading">${t('The centre asks for more')}</h3>
      <p class="road-message">${centresMessage(road)}</p>
      <div class="field" ?hidden=${!state.remarkOpen}>
        <label class="field-label" for="resendRemark">${t('Remark for the centre')}</label>
        <textarea
          id="resendRemark"
          class="input"
          maxlength="1000"
          .value=${state.remark}
          @input=${(event: Event) => {
            const remark = (event.target as HTMLTextAreaElement).value;
            // A remark put back after a new login shows, as typed.
            draw({ remark, remarkOpen: state.remarkOpen || remark !== '' });
          }}
        ></textarea>
      </div>
      <div class="road-actions">
        ${
          hooks.addPhoto && has('claimPhotos')
            ? html`<button type="button" class="btn" @click=${() => hooks.addPhoto?.()}>
                ${t('Add photo')}
              </button>`
            : nothing
        }
        ${
          state.remarkOpen
            ? nothing
            : html`<button
                type="button"
                class="btn"
                @click=${() => {
                  draw({ remarkOpen: true });
                  host.querySelector<HTMLTextAreaElement>('#resendRemark')?.focus();
                }}
              >
                ${t('Add remark')}
              </button>`
        }
        <button
          type="button"
          class="btn btn-primary"
          @click=${(event: Event) =>
            void runBusy(event.currentTarget as HTMLElement, () => sendAgain())}
        >
          ${t('Send again')}
        </button>
      </div>
    </section>`;

  async function sendAgain(): Promise<RequestResult> {
    const result = await post(
      wmsURL('resendClaim'),
      formBody([
        ['claim_id', claimId],
        ['remark', state.remark.trim()],
      ]),
    );
    if (result.kind !== 'answer' || signal.aborted) return result;
    reactToStatus(result.value, {
      'CLAIM SENT AGAIN': () => {
        draw({
          remark: '',
          remarkOpen: false,
          status: t('Sent again: the claim is back with the centre.'),
        });
        void load();
      },
      'CLAIM NOT SENT BACK': () => {
        draw({ status: t('The claim no longer waits on you.') });
        void load();
      },
      'CLAIM NOT FOUND': () => draw({ status: t('This claim is no longer found.') }),
    });
    return result;
  }

  async function load(): Promise<void> {
    showLoader(loader);
    const result = await get(wmsURL('claimMoves', { claim_id: claimId }));
    hideLoader(loader);
    if (signal.aborted) return;
    if (result.kind !== 'answer') {
      showFailedInPlace(
        loader,
        t('The claim’s road could not be loaded.'),
        result,
        () => void load(),
        signal,
      );
      return;
    }
    const road = roadOf(answerData(result.value));
    draw({ road });
    const latest = road?.moves.at(-1);
    if (latest) hooks.shown?.(latest.id);
  }

  void load();
}
