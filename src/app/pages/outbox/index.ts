/**
 * The Outbox: what this phone keeps for the session's user and site, in the order it goes, each
 * entry with what it is (kind, serial, invoice), when it was made and where it stands. A refused
 * one shows the server's words, with "Open to fix" (its form, filled in as it was) and
 * "Discard"; one whose outcome stayed open can be sent again or discarded. "Send now" starts a
 * round at once. A sent entry is gone from the phone; it shows as sent while the screen stays.
 */
import layout from './layout.html?raw';
import { plainConfirm } from '../../../framework/feedback';
import type { PageContext, PageUnit } from '../../../framework/page';
import { html, nothing, renderInPlace, type TemplateResult } from '../../../framework/templates';
import type { OutboxEntry } from '../../../service/outbox/entries';
import type { EntryEvent } from '../../../service/outbox/sending';
import { byId } from '../../forms/fields';
import { openFilledIn, type TypedForm } from '../../forms/keptEntries';
import { KIND_TITLES, type KindName } from '../../outbox/kinds';
import { NOT_CHECKED, startFix } from '../../outbox/keep';
import { runBusy } from '../../outcomes/taps';
import { clipText } from '../../ui/clipText';
import { appLang, lingKey, SOURCE_LANG, t, tSaid } from '../../../framework/text';
import { dateFormat } from '../../../framework/locale';
import { onLanguageChange } from '../../../framework/language';

/**
 * Only the module's type is taken here, which leaves nothing at run time; the code itself arrives
 * through the dynamic import in `ready`.
 */
type Outbox = typeof import('../../../service/outbox/outbox');

/** An entry as the screen shows it: as stored, or sent while the screen is on. */
type Shown = OutboxEntry | (OutboxEntry & { sent: true });

/**
 * The keys double as the `outbox-…` class suffix in `entryRow`, so renaming one changes the row's
 * styling hook as well as its text.
 */
const STATE_TEXT = {
  waiting: lingKey('waiting'),
  sending: lingKey('sending'),
  sent: lingKey('sent'),
  refused: lingKey('refused'),
  open: lingKey('outcome open'),
} as const;

const OPEN_WORDS =
  'Sent, but no answer said whether it was stored, and the server no longer remembers it. Look for it in the lists: send it again only if it is not there.';

const MADE = { dateStyle: 'medium', timeStyle: 'short' } as const;

/** When it was made: as the phone writes it in English, in the app's locale otherwise. */
const made = (at: number): string =>
  appLang === SOURCE_LANG
    ? new Date(at).toLocaleString(undefined, MADE)
    : dateFormat(MADE).format(new Date(at));

/**
 * The `sent` mark has to be tested first: a sent entry is a copy of the event's entry and still
 * carries the `state` it had there.
 */
const stateOf = (entry: Shown): keyof typeof STATE_TEXT => ('sent' in entry ? 'sent' : entry.state);

/**
 * A kind without a title of its own is shown by its raw name. `Object.hasOwn` keeps names
 * inherited from the prototype, such as "toString", from passing as titles.
 */
const titleOf = (entry: OutboxEntry): string =>
  Object.hasOwn(KIND_TITLES, entry.kind) ? t(KIND_TITLES[entry.kind as KindName]) : entry.kind;

interface Actions {
  fix(entry: OutboxEntry, button: HTMLElement): void;
  discard(entry: OutboxEntry, button: HTMLElement): void;
  again(entry: OutboxEntry, button: HTMLElement): void;
}

function entryRow(entry: Shown, waitsFor: boolean, act: Actions): TemplateResult {
  const state = stateOf(entry);
  const { serial, invoice } = entry.summary;
  // `currentTarget` is only set while the event is being dispatched, so the button is read here,
  // synchronously, and handed on to actions that await.
  const tapped =
    (run: (e: OutboxEntry, b: HTMLElement) => void) =>
    (event: Event): void =>
      run(entry, event.currentTarget as HTMLElement);
  // The first match wins. A waiting entry that is both unchecked and held back by another shows
  // only the note about the other; the unchecked note appears once `waitsFor` is false. An empty
  // string leaves the paragraph out.
  const words =
    state === 'refused'
      ? clipText(tSaid(entry.words ?? ''))
      : state === 'open'
        ? t(OPEN_WORDS)
        : waitsFor && state === 'waiting'
          ? t('Goes once the entry it belongs to is stored.')
          : !entry.checked && state === 'waiting'
            ? t(NOT_CHECKED)
            : '';
  const settled = state === 'sent';
  return html`<li class="outbox-entry outbox-${state}">
    <div class="outbox-entry-head">
      <span class="outbox-kind">${titleOf(entry)}</span>
      <span class="outbox-state">${t(STATE_TEXT[state])}</span>
    </div>
    <dl class="outbox-facts">
      ${
        serial
          ? html`<dt>${t('Serial No.')}</dt>
              <dd>${clipText(serial)}</dd>`
          : nothing
      }
      ${
        invoice
          ? html`<dt>${t('Invoice No.')}</dt>
              <dd>${clipText(invoice)}</dd>`
          : nothing
      }
      <dt>${t('Made')}</dt>
      <dd>${made(entry.madeAt)}</dd>
    </dl>
    ${words ? html`<p class="outbox-words">${words}</p>` : nothing}
    ${
      settled || (state !== 'refused' && state !== 'open')
        ? nothing
        : html`<div class="outbox-actions">
            ${
              state === 'refused' && entry.form
                ? html`<button type="button" class="btn btn-primary" @click=${tapped(act.fix)}>
                    ${t('Open to fix')}
                  </button>`
                : nothing
            }
            ${
              state === 'open'
                ? html`<button type="button" class="btn" @click=${tapped(act.again)}>
                    ${t('Send again')}
                  </button>`
                : nothing
            }
            <button type="button" class="btn" @click=${tapped(act.discard)}>${t('Discard')}</button>
          </div>`
    }
  </li>`;
}

/**
 * Entries being sent count as waiting too: two waiting, one sending and one refused give "3
 * waiting to be sent".
 */
function lead(shown: readonly Shown[]): string {
  const waiting = shown.filter(
    (e) => !('sent' in e) && e.state !== 'refused' && e.state !== 'open',
  );
  // The empty list must be handled before `every` below, which is true for no entries and would
  // report "All sent".
  if (shown.length === 0) return t('Nothing is kept on this phone: everything has been sent.');
  if (waiting.length === 0) {
    return shown.every((e) => 'sent' in e) ? t('All sent') : t('Nothing is waiting to be sent.');
  }
  return t('{count} waiting to be sent', { count: waiting.length });
}

export default {
  layout,
  ready(page: PageContext) {
    const { root, signal } = page;
    const list = byId(root, 'outboxEntries');
    const leadLine = byId(root, 'outboxLead');
    const sendButton = byId<HTMLButtonElement>(root, 'sendNow');
    // The list on screen, and the only place where sent entries survive; `refresh` replaces it and
    // `draw` reads it.
    let shown: Shown[] = [];
    // Null until the dynamic import resolves; up to then the taps' optional calls do nothing and
    // `refresh` returns early.
    let code: Outbox | null = null;

    const draw = () => {
      // `refresh` may get here after an await, when the page has already been left.
      if (signal.aborted) return;
      const ids = new Set(shown.map((e) => e.id));
      const act: Actions = {
        fix(entry) {
          startFix(entry);
          // The cast relies on `entryRow`, which offers this button only for a refused entry that
          // has a form.
          openFilledIn(entry.form as TypedForm);
        },
        discard(entry, button) {
          void runBusy(button, async () => {
            // Declining ends the action before anything is discarded.
            if (!(await plainConfirm(t('Discard this entry? It will not be sent.')))) return null;
            await code?.discardEntries([entry.id]);
            return null;
          });
        },
        again(entry, button) {
          void runBusy(button, async () => {
            await code?.sendAgain(entry.id);
            return null;
          });
        },
      };
      renderInPlace(
        list,
        html`${shown.map((e) => entryRow(e, e.after !== undefined && ids.has(e.after), act))}`,
      );
      leadLine.textContent = lead(shown);
    };

    /** The entries as stored, with those sent while the screen is on still shown as sent. */
    const refresh = async (event?: EntryEvent) => {
      if (!code) return;
      const stored = await code.ownEntries();
      // Read after the await, with no further await before `shown` is assigned, so a sent entry
      // added by an overlapping refresh is not lost.
      const sent = shown.filter((e) => 'sent' in e);
      if (event?.kind === 'sent') sent.push({ ...event.entry, sent: true });
      const storedIds = new Set(stored.map((e) => e.id));
      // An entry that is still stored wins over its sent copy, so no id shows in both forms.
      // Sorting by `order` puts sent ones back in their place: sent 3 with stored 4 and 5 gives 3,
      // 4, 5.
      shown = [...sent.filter((e) => !storedIds.has(e.id)), ...stored].sort(
        (a, b) => a.order - b.order,
      );
      draw();
    };

    sendButton.addEventListener(
      'click',
      () =>
        void runBusy(sendButton, async () => {
          await code?.sendNow();
          await refresh();
          return null;
        }),
      { signal },
    );

    // Redrawing from `shown` is enough, since the texts are looked up at drawing time; the store
    // is not read again.
    onLanguageChange(draw, signal);

    void import('../../../service/outbox/outbox').then((loaded) => {
      // The page may have been left while the module loaded; then neither `code` is set nor a
      // listener added.
      if (signal.aborted) return;
      code = loaded;
      // The summary is ignored because `refresh` reads the entries itself; the event matters only
      // for telling which entry was just sent.
      loaded.onOutbox((_summary, event) => void refresh(event), signal);
    });
  },
} satisfies PageUnit;
