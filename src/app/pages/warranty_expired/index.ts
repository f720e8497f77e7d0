/*
 * A page made of its layout alone, without start or ready steps.
 */
import layout from './layout.html?raw';
import type { PageUnit } from '../../../framework/page';

export default { layout } satisfies PageUnit;
