// Writes the design-token and theme sheets under resources/. With --check it writes nothing and
// fails when a committed sheet differs from what the token tables give.
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { dirname, resolve } from 'node:path';
import { formattedSheets } from './sheets';

const projectRoot = resolve(import.meta.dirname, '../..');

async function readIfPresent(path: string): Promise<string | null> {
  try {
    return await readFile(path, 'utf8');
  } catch {
    return null;
  }
}

async function main(checkOnly: boolean): Promise<void> {
  const stale: string[] = [];
  for (const [path, text] of await formattedSheets(projectRoot)) {
    const target = resolve(projectRoot, path);
    if ((await readIfPresent(target)) === text) continue;
    stale.push(path);
    if (!checkOnly) {
      await mkdir(dirname(target), { recursive: true });
      await writeFile(target, text);
    }
  }
  if (checkOnly && stale.length > 0) {
    console.error(`[designTokens] out of date: ${stale.join(', ')}`);
    process.exitCode = 1;
  } else {
    console.log(`[designTokens] ${checkOnly ? 'checked' : 'wrote'}: ${stale.length} changed`);
  }
}

await main(process.argv.includes('--check'));
