import type { DesktopBridgeGlobal, MainBridge } from '../../shell/bridges/surfaces';

/** The main window's bridge; any operation may be missing, and outside the shell all are. */
export function mainBridge(): Partial<MainBridge> | undefined {
  return (window as DesktopBridgeGlobal<'main'>).desktopBridge;
}
