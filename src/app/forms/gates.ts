/**
 * The warranty-centre gate before each data-entry form: the server says whether the user
 * belongs to a warranty centre, and only then does the form open. The gate does not block: the
 * user may go elsewhere meanwhile, and the form still opens when the answer arrives.
 */
import { tvxAlert } from '../../framework/feedback';
import { callHook } from '../../framework/registry';
import { loadPage } from '../../framework/router';
import { wmsURL } from '../../service/addressing';
import { isLoggedIn } from '../../framework/settings';
import { has } from '../../service/capabilities';
import { cannotReach } from '../../service/outbox/reach';
import { get, type RequestResult } from '../../service/requests';
import { answerData } from '../outcomes/answers';
import { showNotice } from '../outcomes/notice';
import { runBusy } from '../outcomes/taps';
import { t } from '../../framework/text';

export const NO_CENTRE_ALERT =
  'You are not associated with any dealer or supplier. Please contact admin.';

/** The one form that cannot be kept for later: the warranty centre decides a replacement. */
const BATTERY = '#replace_battery';

/**
 * Where the server keeps submissions for later, a form opens without signal too: the server
 * still checks the user's centre when the entry is sent.
 */
const opensUnchecked = (pageRef: string, result: RequestResult): boolean =>
  !pageRef.startsWith(BATTERY) && isLoggedIn() && has('outbox') && cannotReach(result);

/** `asked`: the question already sent (by the commands of boot/operations.ts), else sent now. */
async function ask(
  pageRef: string,
  asked = get(wmsURL('checkWarrantyCenter')),
): Promise<RequestResult | null> {
  const result = await asked;
  if (opensUnchecked(pageRef, result)) {
    loadPage(pageRef);
    return null;
  }
  if (result.kind !== 'answer') return result;
  if (answerData(result.value) === 'NO WARRANTY CENTER') tvxAlert(t(NO_CENTRE_ALERT));
  else loadPage(pageRef);
  return result;
}

/** What the strip says of a task tapped without connection, by the task's name. */
export function needsConnectionText(task: string): string {
  return t('{task} needs a connection. Try again once you are back online.', { task });
}

/** The same for the battery replacement, where other forms would be kept for later. */
export const BATTERY_NEEDS_CONNECTION =
  'Replacing a battery needs a connection: the warranty centre decides it. Try again once you are back online.';

/**
 * A question that got no answer leaves the screen as it was, so the side menu that asked it
 * closes to let the strip be seen. Without any connection the strip names the task, which
 * says more than the offline line already standing there; it goes once the device is back
 * online. Any other failure is told as every tap's is.
 */
function unanswered(
  control: HTMLElement,
  pageRef: string,
  result: RequestResult | null,
): RequestResult | undefined {
  if (result === null) return undefined;
  if (result.kind === 'answer' || result.endedSession) return result;
  callHook('closeNav');
  if (result.kind !== 'failed' || result.failure.status !== 0 || navigator.onLine) return result;
  const task = (control.getAttribute('aria-label') ?? control.textContent ?? '').trim();
  const battery = pageRef.startsWith(BATTERY) && has('outbox');
  showNotice(
    'offline',
    battery ? t(BATTERY_NEEDS_CONNECTION) : needsConnectionText(task || t('This task')),
  );
  return undefined;
}

/**
 * The gate as a command: the router hands it the control that was tapped, which stays busy
 * while the question is out, so a second tap neither asks again nor opens the form twice.
 * Called without a control, it simply asks.
 */
function gate(pageRef: string): (control?: unknown) => void {
  return (control) => {
    if (control instanceof HTMLElement) {
      void runBusy(control, async () => unanswered(control, pageRef, await ask(pageRef)));
    } else void ask(pageRef);
  };
}

/**
 * The gate's work for a tap on `control` whose question is `asked`, for a caller that keeps the
 * control busy itself (the commands of boot/operations.ts, which fetch this code meanwhile).
 */
export async function passGate(
  pageRef: string,
  control: HTMLElement,
  asked: Promise<RequestResult>,
): Promise<RequestResult | undefined> {
  return unanswered(control, pageRef, await ask(pageRef, asked));
}

/**
 * The gate before a form opened at `pageRef`, parameters and all (a form opened with a serial
 * number filled in), kept busy on `control`.
 */
export function openThroughGate(pageRef: string, control?: HTMLElement): void {
  gate(pageRef)(control);
}
