import type { ShellFeature } from '../../context';
import { SHELL_FEATURES } from '../../features';
import { startShell, type StartedShell } from '../../startup';
import { createDesktopHost, type DesktopHost, type DesktopHostOptions } from './desktop-host';

export interface DesktopAppOptions extends DesktopHostOptions {
  /** Default: the shell's own features, as the desktop app runs them. */
  features?: readonly ShellFeature[];
}

export interface DesktopApp {
  host: DesktopHost;
  shell: StartedShell;
}

/** The shell on the desktop host: the app as it runs on machines without Electron. */
export function startDesktopApp(options: DesktopAppOptions): DesktopApp {
  const host = createDesktopHost(options);
  const shell = startShell({
    platform: host.platform,
    features: options.features ?? SHELL_FEATURES,
    env: options.env ?? process.env,
    runsAsRoot: process.getuid?.() === 0,
  });
  // Only a Windows installer's set-up launch stops the shell before it is ready.
  if (shell === null) throw new Error('The shell ended before it was ready');
  return { host, shell };
}
