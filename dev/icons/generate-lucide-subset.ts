// Writes the shipped subset of the Lucide icon set: only the icons the app names.
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import lucide from '@iconify-json/lucide/icons.json' with { type: 'json' };
import { LUCIDE_ICON_NAMES } from '../../src/design-system/icon-names';
import { pickIcons } from '../../src/design-system/icon-subset';

const target = fileURLToPath(new URL('../../src/design-system/lucide-icons.json', import.meta.url));
const subset = pickIcons(lucide, LUCIDE_ICON_NAMES);
writeFileSync(target, `${JSON.stringify(subset, null, 2)}\n`);
console.log(`Wrote ${Object.keys(subset.icons).length} icons to ${target}`);
