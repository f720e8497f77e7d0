/**
 * A serial's story on screen: a card of the battery (what it is, where it stands) and its
 * events in time order, each a link to its record; serials it replaced or was replaced by link
 * to their own story. Every value is inserted as text.
 */
import { ArrowRightLeft, Package, Receipt, Wrench } from 'lucide';
import { html, type TemplateResult } from '../../framework/templates';
import { addIcons } from '../ui/icons';
import { paramInRef as idInRef } from '../../framework/router';
import { eventText, historyRef, standing, type SerialStory, type StoryEvent } from './serialStory';
import { t } from '../../framework/text';

addIcons({ package: Package, receipt: Receipt, wrench: Wrench, exchange: ArrowRightLeft });

const ICON: Record<StoryEvent['kind'], string> = {
  stock: 'package',
  sale: 'receipt',
  claim: 'wrench',
  replaced: 'exchange',
};

/** Where an event leads: its record's details, or the story of the battery it names. */
function eventTarget(event: StoryEvent): string {
  switch (event.kind) {
    case 'stock':
      return `#stock_details/${idInRef(event.id)}`;
    case 'sale':
      return `#sales_details/${idInRef(event.id)}`;
    case 'claim':
      return `#claim_details/${idInRef(event.id)}`;
    case 'replaced':
      return historyRef(event.replaced_by);
  }
}

/** The battery in brief: serial, product, where it stands, and the batteries around it. */
export function storyCard(
  story: SerialStory,
  actions: TemplateResult | string = '',
): TemplateResult {
  return html`<section class="story-card" aria-labelledby="storySerial">
    <h2 id="storySerial" class="story-serial">${story.serial_no}</h2>
    <p class="story-product">${story.product_name}</p>
    <p class="story-standing">${standing(story)}</p>
    ${
      story.replaces
        ? html`<p class="story-chain">
            ${t('Replaces')}
            <a class="pageLink" href=${historyRef(story.replaces)}>${story.replaces}</a>
          </p>`
        : ''
    }
    ${
      story.replaced_by
        ? html`<p class="story-chain">
            ${t('Replaced by')}
            <a class="pageLink" href=${historyRef(story.replaced_by)}>${story.replaced_by}</a>
          </p>`
        : ''
    }
    ${actions}
  </section>`;
}

export function storyEvents(story: SerialStory): TemplateResult {
  return html`<ol
    class="story-events"
    aria-label=${t('History of {serial}', { serial: story.serial_no })}
  >
    ${story.events.map((event) => {
      const { heading, lines } = eventText(event);
      return html`<li class="story-event story-${event.kind}">
        <a class="pageLink story-event-link" href=${eventTarget(event)}>
          <i data-icon=${ICON[event.kind]} class="story-event-icon"></i>
          <span class="story-event-text">
            <span class="story-event-date">${event.date}</span>
            <span class="story-event-heading">${heading}</span>
            ${lines.map((line) => html`<span class="story-event-line">${line}</span>`)}
          </span>
        </a>
      </li>`;
    })}
  </ol>`;
}
