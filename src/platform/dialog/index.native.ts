import { Capacitor } from '@capacitor/core';
import type { DialogPlugin } from './definitions';
import { createNativeDialogs } from './native';
import { createWebDialogs } from './web';

export type * from './definitions';

/** The phone app carries its dialogs' code with it: nothing to fetch. */
export function fetchDialogsAhead(): void {}

export const Dialog: DialogPlugin = Capacitor.isNativePlatform()
  ? createNativeDialogs()
  : createWebDialogs();
