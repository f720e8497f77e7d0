/*
 * Registers the thumbs-up icon on import and exports a page of layout alone.
 */
import layout from './layout.html?raw';
import type { PageUnit } from '../../../framework/page';
import { ThumbsUp } from 'lucide';
import { addIcons } from '../../ui/icons';

addIcons({ 'thumbs-up': ThumbsUp });

export default { layout } satisfies PageUnit;
