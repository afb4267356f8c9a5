/**
 * Registers the shipped Lucide subset and defines the icon element that draws it. Icons draw
 * from this local data only: nothing is ever fetched, and an unknown name draws nothing. Import
 * for its effect before any icon is shown.
 */
import { addCollection } from 'iconify-icon';
import './ds-icon';
import lucideIcons from './lucide-icons.json';

addCollection(lucideIcons);
