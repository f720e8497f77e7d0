/**
 * The outbox at work for the session, where its server announces `outbox`: the sending started,
 * the choice lists kept for forms filled in without signal, and what the shell shows of it (the
 * side menu's count, the notice strip). Loaded after the first screen, never before it.
 */
import { Inbox } from 'lucide';
import { onOutbox, sendNow, startSending, type OutboxSummary } from '../../service/outbox/outbox';
import { keepLists } from '../../service/outbox/lookups';
import { sendEntryRequest } from '../../service/outbox/requests';
import { clearNotice, showNotice } from '../outcomes/notice';
import { addIcons } from '../ui/icons';
import { KIND_SENDERS } from './kinds';
import { t } from '../../framework/text';

addIcons({ inbox: Inbox });

/** How long "All sent" stays in the strip. */
const ALL_SENT_MS = 6_000;

export const ALL_SENT = 'All sent';

/** "3 waiting to be sent" while any wait; said of refused ones while only they are left. */
export function outboxNotice(summary: OutboxSummary): string | null {
  if (summary.allSent) return t(ALL_SENT);
  if (summary.toGo > 0) return t('{count} waiting to be sent', { count: summary.toGo });
  const stopped = summary.refused + summary.open;
  if (stopped > 0) return t('{count} not sent: see the Outbox', { count: stopped });
  return null;
}

/** The side menu's entry: its count of entries on the phone, or hidden without the outbox. */
export type OutboxEntryView = (kept: number | null) => void;

let started = false;
let allSentTimer: ReturnType<typeof setTimeout> | undefined;

function showSummary(summary: OutboxSummary, entry: OutboxEntryView): void {
  entry(summary.kept);
  clearTimeout(allSentTimer);
  const text = outboxNotice(summary);
  if (text === null) {
    clearNotice('outbox');
    return;
  }
  showNotice('outbox', text, { inPlace: true });
  if (summary.allSent) allSentTimer = setTimeout(() => clearNotice('outbox'), ALL_SENT_MS);
}

/**
 * Starts the outbox for the session in force, or catches up with a new one (another login):
 * its entries are counted and sent, its lists kept. Safe to call again.
 */
export function runOutbox(entry: OutboxEntryView): void {
  if (!started) {
    started = true;
    startSending(KIND_SENDERS, sendEntryRequest);
    onOutbox((summary) => showSummary(summary, entry));
  } else {
    void sendNow();
  }
  void keepLists();
}
