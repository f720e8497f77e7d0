/**
 * A coverage on screen: the card at the top of a serial's story (with its bar of time used and
 * left), the note under the claim form's serial, the line under a serial to be sold and the
 * receipt's rows. Every value goes in as text.
 */
import { ShieldAlert } from 'lucide';
import { ref } from 'lit-html/directives/ref.js';
import { html, nothing, type TemplateResult } from '../../../framework/templates';
import { historyRef } from '../serialStory';
import { addIcons } from '../../ui/icons';
import { icon } from '../../ui/iconTemplate';
import type { Coverage } from './answer';
import { t } from '../../../framework/text';
import {
  elapsed,
  formatsFor,
  headline,
  isCovered,
  saleLine,
  shareLine,
  termsLine,
  timeLeft,
  warningText,
  type Formats,
} from './words';

addIcons({ 'shield-alert': ShieldAlert });

/**
 * The bar's lengths go in through the element's style object: the start document's policy
 * takes no style attributes.
 */
function bar(c: Coverage): TemplateResult {
  const { used, prorata } = elapsed(c);
  const size = (element: Element | undefined) => {
    if (!(element instanceof HTMLElement)) return;
    element.style.setProperty('--used', String(used));
    element.style.setProperty('--prorata', String(prorata ?? 1));
  };
  return html`<div
    class="coverage-bar ${prorata === null ? '' : 'coverage-bar-split'}"
    aria-hidden="true"
    ${ref(size)}
  >
    <span class="coverage-bar-used"></span>
  </div>`;
}

function warnings(c: Coverage, f: Formats): TemplateResult | typeof nothing {
  if (c.warnings.length === 0) return nothing;
  return html`<ul class="coverage-warnings">
    ${c.warnings.map(
      (w) =>
        html`<li class="coverage-warning">
          ${icon('shield-alert')}<span>${warningText(w, f)}</span>
        </li>`,
    )}
  </ul>`;
}

const line = (className: string, text: string) =>
  text ? html`<p class=${className}>${text}</p>` : nothing;

/** The replacement's own coverage, in a line, its serial a link to its story. */
function replacement(c: Coverage, f: Formats): TemplateResult | typeof nothing {
  const next = c.replaced?.coverage;
  if (!c.replaced || !next) return nothing;
  const left = isCovered(next) ? ` · ${timeLeft(next, f)}` : '';
  return html`<p class="coverage-chain">
    <a class="pageLink" href=${historyRef(c.replaced.by)}>${c.replaced.by}</a>:
    ${headline(next, f)}${left}
  </p>`;
}

/** The card at the top of a serial's story. */
export function coverageCard(c: Coverage, f = formatsFor()): TemplateResult {
  const running = isCovered(c);
  return html`<section class="coverage-card coverage-${c.state}" aria-labelledby="coverageTitle">
    <h2 id="coverageTitle" class="coverage-title">${t('Coverage')}</h2>
    <p class="coverage-headline">${headline(c, f)}</p>
    ${running ? line('coverage-left', timeLeft(c, f)) : nothing}
    ${c.state === 'not_sold' ? line('coverage-left', saleLine(c, f)) : nothing}
    ${
      c.state === 'not_sold' || c.state === 'replaced'
        ? nothing
        : html`${bar(c)}
            <p class="coverage-span">
              <span>${f.date(c.start)}</span><span>${f.date(c.end)}</span>
            </p>`
    }
    ${c.state === 'not_sold' ? nothing : line('coverage-terms', termsLine(c, f))}
    ${line('coverage-share', shareLine(c, f))}
    ${
      c.carried_from
        ? html`<p class="coverage-chain">
            ${t('Carries on the warranty of')}
            <a class="pageLink" href=${historyRef(c.carried_from)}>${c.carried_from}</a>
          </p>`
        : nothing
    }
    ${replacement(c, f)} ${warnings(c, f)}
  </section>`;
}

/** The note under the claim form's serial: where it stands, and what to know first. */
export function coverageNote(c: Coverage, f = formatsFor()): TemplateResult {
  const left = isCovered(c) ? ` · ${timeLeft(c, f)}` : '';
  return html`<div class="coverage-note coverage-${c.state}">
    <p class="coverage-headline">${headline(c, f)}${left}</p>
    ${line('coverage-share', shareLine(c, f))} ${warnings(c, f)}
  </div>`;
}

/** The line under a serial to be sold; only one not sold yet has one. */
export function saleCoverage(c: Coverage, f = formatsFor()): TemplateResult | null {
  return c.state === 'not_sold' ? html`<p class="coverage-sale">${saleLine(c, f)}</p>` : null;
}

/** The receipt's rows of the battery given out: its coverage, and the terms it carries on. */
export function receiptCoverageRows(c: Coverage, f = formatsFor()): Array<[string, string]> {
  const rows: Array<[string, string]> = [
    [t('Covered until'), isCovered(c) ? `${f.date(c.end)} (${timeLeft(c, f)})` : headline(c, f)],
  ];
  const terms = [termsLine(c, f), shareLine(c, f)].filter(Boolean).join('; ');
  rows.push(
    c.carried_from
      ? [
          t('Carried over'),
          t('The warranty of {serial}: {terms}', { serial: c.carried_from, terms }),
        ]
      : [t('Terms'), terms],
  );
  return rows;
}
