import { Capacitor } from '@capacitor/core';
import { Dialog as PhoneDialog } from '@capacitor/dialog';
import type { DialogPlugin } from './definitions';
import { pluginCall } from '../native-errors';

/**
 * The phone's own alert, confirmation and prompt. A missing title leaves the platform's default
 * title; the buttons are the platform's own unless the caller names them.
 */
export function createNativeDialogs(): DialogPlugin {
  return {
    isAvailable: () => Capacitor.isPluginAvailable('Dialog'),

    async alert({ message, title, buttonTitle }) {
      await pluginCall(() => PhoneDialog.alert({ message, title, buttonTitle }));
    },

    async confirm({ message, title, okButtonTitle, cancelButtonTitle }) {
      const answer = await pluginCall(() =>
        PhoneDialog.confirm({ message, title, okButtonTitle, cancelButtonTitle }),
      );
      // Closing the dialog without choosing a button is a "no".
      return { value: answer.value === true };
    },

    async prompt({ message, title, inputText, okButtonTitle, cancelButtonTitle }) {
      const answer = await pluginCall(() =>
        PhoneDialog.prompt({ message, title, inputText, okButtonTitle, cancelButtonTitle }),
      );
      return { value: answer.value ?? '', cancelled: answer.cancelled !== false };
    },
  };
}
