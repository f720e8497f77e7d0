/*
 * Builds alert, confirm and prompt on the browser's own dialog element. The three methods differ
 * only in the buttons and optional text field they pass to one shared function, then translate the
 * closing button's value into the contract's result. Elements are created anew for each call and
 * removed on close, so only the id counter is shared between calls.
 */
import type {
  AlertOptions,
  ConfirmOptions,
  ConfirmResult,
  DialogPlugin,
  PromptOptions,
  PromptResult,
} from './definitions';

interface Button {
  label: string;
  value: string;
  primary?: boolean;
}

let dialogCount = 0;

/**
 * Opens one modal dialog and resolves with the value of the button that closed it, or with ""
 * when it was dismissed otherwise (Escape). The dialog lives on the document body, outside the
 * page area, so a page loaded meanwhile does not remove it.
 */
function openDialog(
  title: string | undefined,
  message: string,
  buttons: Button[],
  input?: { value: string },
): Promise<{ button: string; text: string }> {
  // The first dialog gets tvx-dialog-1 and its text tvx-dialog-1-message, so the aria references
  // stay distinct when two dialogs are open together.
  const id = `tvx-dialog-${++dialogCount}`;
  const dialog = document.createElement('dialog');
  dialog.className = 'tvx-dialog';
  dialog.setAttribute('aria-describedby', `${id}-message`);

  if (title) {
    const heading = document.createElement('h2');
    heading.id = `${id}-title`;
    heading.className = 'tvx-dialog-title';
    heading.textContent = title;
    dialog.setAttribute('aria-labelledby', heading.id);
    dialog.append(heading);
  } else {
    // Without a heading to point at, the message itself becomes the accessible name.
    dialog.setAttribute('aria-label', message);
  }

  const text = document.createElement('p');
  text.id = `${id}-message`;
  text.className = 'tvx-dialog-message';
  text.textContent = message;
  dialog.append(text);

  let field: HTMLInputElement | undefined;
  if (input) {
    field = document.createElement('input');
    field.type = 'text';
    field.className = 'tvx-dialog-input';
    field.value = input.value;
    field.setAttribute('aria-labelledby', text.id);
    dialog.append(field);
  }

  const row = document.createElement('div');
  row.className = 'tvx-dialog-buttons';
  for (const b of buttons) {
    const button = document.createElement('button');
    button.type = 'button';
    button.textContent = b.label;
    button.className = b.primary ? 'btn btn-primary' : 'btn';
    // The value given to close() becomes returnValue; Escape passes none, so a fresh dialog keeps
    // "".
    button.addEventListener('click', () => dialog.close(b.value));
    row.append(button);
  }
  dialog.append(row);

  return new Promise((resolve) => {
    dialog.addEventListener('close', () => {
      const result = { button: dialog.returnValue, text: field?.value ?? '' };
      dialog.remove();
      resolve(result);
    });
    // showModal() throws on an element that is not in the document, so appending comes first.
    document.body.append(dialog);
    dialog.showModal();
    // A prompt starts in its text field, other dialogs on the primary button.
    (field ?? row.querySelector<HTMLButtonElement>('.btn-primary'))?.focus();
  });
}

export function createWebDialogs(): DialogPlugin {
  return {
    isAvailable: () => typeof HTMLDialogElement === 'function',

    async alert(o: AlertOptions): Promise<void> {
      await openDialog(o.title, o.message, [
        { label: o.buttonTitle ?? 'OK', value: 'ok', primary: true },
      ]);
    },

    async confirm(o: ConfirmOptions): Promise<ConfirmResult> {
      const r = await openDialog(o.title, o.message, [
        { label: o.cancelButtonTitle ?? 'Cancel', value: 'cancel' },
        { label: o.okButtonTitle ?? 'OK', value: 'ok', primary: true },
      ]);
      // Both 'cancel' and the "" left by Escape give false.
      return { value: r.button === 'ok' };
    },

    async prompt(o: PromptOptions): Promise<PromptResult> {
      const r = await openDialog(
        o.title,
        o.message,
        [
          { label: o.cancelButtonTitle ?? 'Cancel', value: 'cancel' },
          { label: o.okButtonTitle ?? 'OK', value: 'ok', primary: true },
        ],
        { value: o.inputText ?? '' },
      );
      // The typed text is returned even when cancelled, so callers must check cancelled before
      // using value.
      return { value: r.text, cancelled: r.button !== 'ok' };
    },
  };
}
