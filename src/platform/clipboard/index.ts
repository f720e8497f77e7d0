import type { ClipboardPlugin } from './definitions';
import { createWebClipboard } from './web';

export type * from './definitions';

export const Clipboard: ClipboardPlugin = createWebClipboard();
