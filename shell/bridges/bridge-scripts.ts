import type { WindowKind } from '../window-kind';

/** The built bridge script of each window kind, under `dist/shell/bridges/`. */
export const BRIDGE_SCRIPTS: Record<WindowKind, string> = {
  main: 'main-bridge.cjs',
  callPopup: 'call-popup-bridge.cjs',
  meet: 'meet-bridge.cjs',
  pip: 'pip-bridge.cjs',
};
