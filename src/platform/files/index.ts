import type { FilesPlugin } from './definitions';
import { createWebFiles } from './web';

export type * from './definitions';

export const Files: FilesPlugin = createWebFiles();
