/*
 * Starts the shell on Electron; on Windows, where process.getuid is missing, runsAsRoot is false.
 */
import { SHELL_FEATURES } from './features';
import { createElectronPlatform } from './platform/electron/electron-platform';
import { startShell } from './startup';

startShell({
  platform: createElectronPlatform(),
  features: SHELL_FEATURES,
  env: process.env,
  runsAsRoot: process.getuid?.() === 0,
});
