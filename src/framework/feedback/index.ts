import { fetchDialogsAhead } from '../../platform/dialog';
import { fetchToastAhead } from './toastOnDemand';

export { tvxToast } from './toastOnDemand';

/**
 * The toast's and the drawn dialogs' code, which the first screens fetch only when they show
 * one, fetched now: once the first screen is complete, so that a message shown offline later
 * still finds it without the worker's copy.
 */
export function fetchFeedbackAhead(): void {
  fetchToastAhead();
  fetchDialogsAhead();
}
export type { ToastOptions } from './toast';
export {
  plainAlert,
  plainConfirm,
  tvxAlert,
  tvxPrompt,
  tvxConfirm,
  tvxError,
  useDialogs,
} from './dialogs';
export { pageLoader } from './pageLoader';
