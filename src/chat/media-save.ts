// Saving a chat medium to a file: through the shell's save dialog when it offers one, else
// through the page's own download of a blob the view fetched with the token.
import { getDesktopBridge } from '../foundation/desktop-bridge';

export interface SaveDialogOptions {
  title: string;
  defaultPath: string;
  filters: { name: string; extensions: string[] }[];
}

/** The two shell functions a save needs; both or neither. */
export interface SaveBridge {
  showSaveDialog(options: SaveDialogOptions): Promise<{ canceled: boolean; filePath?: string }>;
  downloadFile(
    url: string,
    filePath: string,
    authToken?: string,
  ): Promise<{ success: boolean; error?: string }>;
}

/** The shell's save functions, or null when the window lacks either of them. */
export function saveBridge(): SaveBridge | null {
  const bridge = getDesktopBridge() as Partial<SaveBridge> | undefined;
  if (typeof bridge?.showSaveDialog !== 'function' || typeof bridge.downloadFile !== 'function') {
    return null;
  }
  return bridge as SaveBridge;
}

/** Hands a page-local address to the browser's download under the given file name. */
export function saveObjectUrl(url: string, fileName: string): void {
  const anchor = document.createElement('a');
  anchor.href = url;
  anchor.download = fileName;
  anchor.style.display = 'none';
  document.body.append(anchor);
  anchor.click();
  anchor.remove();
}
