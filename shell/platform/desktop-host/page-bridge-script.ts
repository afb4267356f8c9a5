import { build } from 'esbuild';
import { fileURLToPath } from 'node:url';
import type { WindowKind } from '../platform';
import type { PageBridgeConfig } from './page-messages';

const ENTRY = fileURLToPath(new URL('./page-bridge.ts', import.meta.url));
const GLOBAL_NAME = 'DesktopHostPageBridge';

let bundled: Promise<string> | null = null;

/** The page script, bundled for the browser once per process. */
function pageBridgeBundle(): Promise<string> {
  bundled ??= build({
    entryPoints: [ENTRY],
    bundle: true,
    write: false,
    format: 'iife',
    globalName: GLOBAL_NAME,
    platform: 'browser',
    target: 'es2022',
    logLevel: 'silent',
  }).then((result) => {
    const output = result.outputFiles[0];
    if (output === undefined) throw new Error('The page bridge bundle came out empty');
    return output.text;
  });
  return bundled;
}

/** The init script that gives a page of this window kind its `desktopBridge`. */
export async function pageBridgeScript(
  kind: WindowKind,
  origins: readonly string[],
): Promise<string> {
  const config: PageBridgeConfig = { kind, origins: [...origins] };
  const bundle = await pageBridgeBundle();
  return `(() => {\n${bundle}\n${GLOBAL_NAME}.installPageBridge(${JSON.stringify(config)});\n})();`;
}
