// Writes the shipped subsets of the Lucide icon set: the icons the app names, and those the
// design-system demo pages name.
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import lucide from '@iconify-json/lucide/icons.json' with { type: 'json' };
import { DEMO_ICON_NAMES } from '../../src/design-system/demos/demo-icon-names';
import { LUCIDE_ICON_NAMES } from '../../src/design-system/icon-names';
import { pickIcons } from '../../src/design-system/icon-subset';

const subsets = [
  { names: LUCIDE_ICON_NAMES, file: '../../src/design-system/lucide-icons.json' },
  { names: DEMO_ICON_NAMES, file: '../../src/design-system/demos/demo-lucide-icons.json' },
];

for (const { names, file } of subsets) {
  const target = fileURLToPath(new URL(file, import.meta.url));
  const subset = pickIcons(lucide, names);
  writeFileSync(target, `${JSON.stringify(subset, null, 2)}\n`);
  console.log(`Wrote ${Object.keys(subset.icons).length} icons to ${target}`);
}
