import { appConfig } from '../config';
import { log } from '../log';
import { callOperation, type OperationRef } from '../registry';
import { Dialog, type DialogPlugin } from '../../platform/dialog';
import { tvxToast } from './toastOnDemand';
import { appLang, SOURCE_LANG, t } from '../text';

let dialogs: DialogPlugin = Dialog;

/** Lets tests put the dialogs on a fake. */
export function useDialogs(next: DialogPlugin): void {
  dialogs = next;
}

/**
 * The buttons of a question, named in the language in use; in English the platform's own names,
 * which are the same words.
 */
function questionButtons(): { okButtonTitle?: string; cancelButtonTitle?: string } {
  return appLang === SOURCE_LANG ? {} : { okButtonTitle: t('OK'), cancelButtonTitle: t('Cancel') };
}

/**
 * The platform's dialog, or the basic blocking one when the platform's cannot be shown after all
 * (the page's own dialogs, whose code could not be fetched).
 */
function orBasic<T>(shown: Promise<T>, basic: () => T): Promise<T> {
  return shown.catch((error: unknown) => {
    log.warn('Dialog not shown, the basic one instead:', error);
    return basic();
  });
}

function titleOf(title: string | undefined): string | undefined {
  return title || appConfig.APPNAME || undefined;
}

/**
 * A message with one "OK" button. The platform's dialog does not hold anything up: what the
 * caller does next (often a page load) runs at once, and the alert stays over it until dismissed.
 */
export function tvxAlert(message: unknown, title?: string, callBack?: OperationRef): void {
  const text = String(message ?? '');
  const heading = titleOf(title);
  if (dialogs.isAvailable()) {
    void orBasic(dialogs.alert({ message: text, title: heading, buttonTitle: t('OK') }), () =>
      window.alert(heading ? `${heading}: ${text}` : text),
    ).then(() => callOperation(callBack));
    return;
  }
  window.alert(heading ? `${heading}: ${text}` : text);
  callOperation(callBack);
}

/**
 * A message without a title and with one "OK" button: the platform's dialog, or the basic
 * blocking alert where there is none. Resolves once it has been dismissed.
 */
export async function plainAlert(message: string): Promise<void> {
  if (dialogs.isAvailable()) {
    return orBasic(dialogs.alert({ message, buttonTitle: t('OK') }), () => window.alert(message));
  }
  window.alert(message);
}

/**
 * A question without a title, with OK and Cancel: the platform's dialog, or the basic blocking
 * one where there is none. Resolves true for OK and false for any other way out.
 */
export async function plainConfirm(message: string): Promise<boolean> {
  if (dialogs.isAvailable()) {
    const basic = () => ({ value: window.confirm(message) });
    return (
      (await orBasic(dialogs.confirm({ message, ...questionButtons() }), basic)).value === true
    );
  }
  return window.confirm(message);
}

/** A text entry. The platform's prompt answers only on its first button; the basic one always. */
export function tvxPrompt(
  message: unknown,
  defaultData?: string,
  callBack?: OperationRef,
  title?: string,
): void {
  const text = String(message ?? '');
  if (dialogs.isAvailable()) {
    const basic = () => {
      const value = window.prompt(text, defaultData ?? '');
      return { value: value ?? '', cancelled: value === null };
    };
    void orBasic(
      dialogs.prompt({
        message: text,
        title: titleOf(title),
        inputText: defaultData ?? '',
        ...questionButtons(),
      }),
      basic,
    ).then((r) => {
      if (!r.cancelled) callOperation(callBack, r.value);
    });
    return;
  }
  callOperation(callBack, window.prompt(text, defaultData ?? ''));
}

/** A question whose first button confirms: the handler receives true for it, else false. */
export function tvxConfirm(message: unknown, callBack?: OperationRef, title?: string): void {
  const text = String(message ?? '');
  if (dialogs.isAvailable()) {
    void orBasic(
      dialogs.confirm({ message: text, title: titleOf(title), ...questionButtons() }),
      () => ({ value: window.confirm(text) }),
    ).then((r) => callOperation(callBack, r.value === true));
    return;
  }
  callOperation(callBack, window.confirm(text));
}

/** Logs the message as a warning and shows it as a toast; `type` and `callBack` have no effect. */
export function tvxError(message: unknown, _type = 'default', _callBack?: OperationRef): void {
  log.warn(message);
  tvxToast(message);
}
