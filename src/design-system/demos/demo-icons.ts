/** Registers the demo pages' Lucide icons beside the app's own subset. Import for its effect. */
import { addCollection } from 'iconify-icon';
import '../icons';
import demoIcons from './demo-lucide-icons.json';

addCollection(demoIcons);
