/*
 * Declares the channels through which pages ask the shell for link previews, screen sources,
 * clipboard images, downloads, dialogs and notices, with the shapes of their requests and answers.
 * The shapes are bound to the channels as type arguments and checked at compile time only, so a
 * handler cannot rely on them for what a page really sends. Several answers carry a failure as a
 * value, which the caller has to test for.
 */
import { invoke, post, send, type PlainObject } from './define';

export interface LinkPreviewAnswer {
  html: string;
  finalUrl: string;
}

export interface CaptureSourceOptionsMessage extends PlainObject {
  types?: string[];
  thumbnailSize?: { width: number; height: number };
}

export interface CaptureSourceRecord {
  id: string;
  name: string;
  /** PNG data URL. */
  thumbnail: string;
  display_id: string;
  appIcon: string | null;
}

/**
 * Width, height and data URL can be read only after `success` or `hasImage` is checked. Every
 * answer without an image has `success: false`, and `error` may be absent.
 */
export type ClipboardImageAnswer =
  | {
      success: true;
      hasImage: true;
      dataUrl: string;
      mimeType: 'image/png' | 'image/jpeg';
      width: number;
      height: number;
    }
  | { success: false; hasImage: false; error?: string };

export interface DownloadRequest {
  url: string;
  filePath: string;
  authToken?: string;
}

export type DownloadAnswer =
  | { success: true; filePath: string; toastEmitted: true }
  | { success: false; error: string; toastEmitted: true };

export interface SaveDialogOptionsMessage extends PlainObject {
  title?: string;
  defaultPath?: string;
  filters?: { name: string; extensions: string[] }[];
}

/**
 * `canceled: true` also accompanies an error, so a page must look for `error` to tell a failed
 * dialog from one the user dismissed.
 */
export type SaveDialogAnswer =
  { canceled: boolean; filePath?: string } | { canceled: true; error: string };

export type SuccessAnswer = { success: true } | { success: false; error: string };

export interface NotificationRequest {
  title: string;
  body: string;
  data?: PlainObject;
}

export interface ToastMessage {
  type: 'success' | 'error';
  title: string;
  description: string;
}

/** What a page cannot do itself: previews, screen sources, clipboard, files, notices. */
export const desktopServiceChannels = {
  'linkPreview:fetchHtml': invoke<[url: string], LinkPreviewAnswer | null>('main'),
  'desktopCapturer:getSources': invoke<
    [options: CaptureSourceOptionsMessage],
    CaptureSourceRecord[]
  >('main', 'meet'),
  'clipboard:readImage': invoke<[], ClipboardImageAnswer>('main'),
  getDeviceName: invoke<[], string>('main'),
  getIPAddress: invoke<[], string>('main'),
  getDeviceBrand: invoke<[], string>('main'),
  getDeviceModel: invoke<[], string>('main'),
  downloadFile: invoke<[request: DownloadRequest], DownloadAnswer>('main'),
  showSaveDialog: invoke<[options: SaveDialogOptionsMessage], SaveDialogAnswer>('main'),
  openExternal: invoke<[url: string], SuccessAnswer>('main'),
  'show-notification': send<[request: NotificationRequest]>('main'),
  'set-app-notification-count': invoke<[count: number], boolean>('main'),
  'show-toast': post<ToastMessage>('main'),
  'notification:navigate': post<PlainObject>('main'),
} as const;
