/*
 * Serves a page that is just its layout, with the thumbs-down icon registered.
 */
import layout from './layout.html?raw';
import type { PageUnit } from '../../../framework/page';
import { ThumbsDown } from 'lucide';
import { addIcons } from '../../ui/icons';

addIcons({ 'thumbs-down': ThumbsDown });

export default { layout } satisfies PageUnit;
