import { invoke, post } from './define';

/** Frame controls and focus of the main window. */
export const mainWindowChannels = {
  minimizeWindow: invoke<[], undefined>('main'),
  maximizeWindow: invoke<[], boolean | undefined>('main'),
  closeWindow: invoke<[], undefined>('main'),
  isWindowBrowserMaximized: invoke<[], boolean>('main'),
  'mainWindow:isFocused': invoke<[], boolean>('main'),
  'window-maximized': post<undefined>('main'),
  'window-unmaximized': post<undefined>('main'),
} as const;
