import type { ShellFeature } from '../context';
import { registerCaptureSourceHandler, registerClipboardHandler } from './capture-clipboard';
import { ChosenSavePaths } from './chosen-paths';
import { registerDeviceInfoHandlers } from './device-info';
import { registerDialogHandlers } from './dialogs';
import { registerDownloadHandler } from './downloads';
import { registerLinkPreviewHandler } from './link-preview';
import { registerNotificationHandlers } from './notifications';

/**
 * What the pages cannot do themselves: link previews, screen sources, the clipboard image,
 * device facts, save dialogs and downloads, external links, notifications and the badge.
 */
export function desktopServices(): ShellFeature {
  const chosenPaths = new ChosenSavePaths();
  return {
    name: 'desktop services',
    registerEarlyHandlers(context) {
      registerLinkPreviewHandler(context);
      registerCaptureSourceHandler(context);
    },
    registerHandlers(context) {
      registerClipboardHandler(context);
      registerDeviceInfoHandlers(context);
    },
    registerLateHandlers(context) {
      registerDialogHandlers(context, chosenPaths);
      registerDownloadHandler(context, chosenPaths);
      registerNotificationHandlers(context);
    },
  };
}
