import type {
  CaptureSource,
  CaptureSources,
  Clipboard,
  ClipboardImage,
  Dialogs,
  FileLogger,
  MenuItem,
  Menus,
  MessageBoxOptions,
  NotificationOptions,
  Notifications,
  PlatformTray,
  PlatformWindow,
  SaveDialogOptions,
  SaveDialogResult,
  Shell,
  Trays,
} from '../platform';
import { quoted } from '../../log-text';

/**
 * The desktop services a browser cannot offer (tray, menus, message boxes, native
 * notifications, the system clipboard, screen capture sources, the default browser), kept
 * as state that tests read and drive. Nothing here reaches outside the host.
 */

export interface RecordedTray {
  readonly icon: string;
  toolTip: string;
  menu: readonly MenuItem[];
  destroyed: boolean;
}

export interface RecordedMenu {
  readonly window: PlatformWindow;
  readonly items: readonly MenuItem[];
  readonly at?: { x: number; y: number };
}

export interface RecordedMessageBox {
  readonly parent: PlatformWindow | null;
  readonly options: MessageBoxOptions;
  /** The shell waited for the answer. */
  readonly sync: boolean;
  readonly response: number;
}

export interface RecordedSaveDialog {
  readonly parent: PlatformWindow | null;
  readonly options: SaveDialogOptions;
  readonly result: SaveDialogResult;
}

export interface RecordedNotification {
  readonly title: string;
  readonly subtitle?: string;
  readonly body: string;
  /** What a click on the notification does. */
  click(): void;
}

const EMPTY_IMAGE: ClipboardImage = {
  isEmpty: true,
  width: 0,
  height: 0,
  toPng: () => new Uint8Array(),
};

function normalItem(items: readonly MenuItem[], label: string): MenuItem & { type: 'normal' } {
  const item = items.find(
    (candidate): candidate is MenuItem & { type: 'normal' } =>
      candidate.type === 'normal' && candidate.label === label,
  );
  if (item === undefined) throw new Error(`No menu item "${label}"`);
  return item;
}

export class RecordedDesktop {
  readonly trays: RecordedTray[] = [];
  readonly menus: RecordedMenu[] = [];
  readonly messageBoxes: RecordedMessageBox[] = [];
  readonly saveDialogs: RecordedSaveDialog[] = [];
  readonly notifications: RecordedNotification[] = [];
  /** Addresses the shell handed to the default browser; none is opened. */
  readonly externalUrls: string[] = [];
  /** The clipboard as the shell sees it: raw formats and an image. */
  readonly clipboardFormats = new Map<string, Uint8Array>();
  clipboardImage: ClipboardImage = EMPTY_IMAGE;
  captureSources: CaptureSource[] = [];

  private readonly messageBoxAnswers: number[] = [];
  private readonly saveDialogAnswers: SaveDialogResult[] = [];
  private readonly trayDoubleClicks = new Map<RecordedTray, Set<() => void>>();

  constructor(private readonly log: FileLogger) {}

  /** The next message box gets this answer (the index of a button). */
  answerMessageBox(response: number): void {
    this.messageBoxAnswers.push(response);
  }

  /** The next save dialog gets this result. */
  answerSaveDialog(result: SaveDialogResult): void {
    this.saveDialogAnswers.push(result);
  }

  /** The tray that is shown now, if any. */
  get tray(): RecordedTray | null {
    return this.trays.findLast((tray) => !tray.destroyed) ?? null;
  }

  clickTrayItem(label: string): void {
    const tray = this.tray;
    if (tray === null) throw new Error('There is no tray');
    normalItem(tray.menu, label).click?.();
  }

  doubleClickTray(): void {
    const tray = this.tray;
    if (tray === null) throw new Error('There is no tray');
    for (const listener of [...(this.trayDoubleClicks.get(tray) ?? [])]) listener();
  }

  /** Choose an item of the last menu that popped up; an edit role runs in its page. */
  async clickMenuItem(label: string): Promise<void> {
    const menu = this.menus.at(-1);
    if (menu === undefined) throw new Error('No menu has popped up');
    const item = normalItem(menu.items, label);
    if (item.role !== undefined) {
      await menu.window.runInPage(`document.execCommand(${JSON.stringify(item.role)})`);
    }
    item.click?.();
  }

  readonly trayService: Trays = {
    create: (icon) => {
      const tray: RecordedTray = { icon, toolTip: '', menu: [], destroyed: false };
      const doubleClicks = new Set<() => void>();
      this.trays.push(tray);
      this.trayDoubleClicks.set(tray, doubleClicks);
      const platformTray: PlatformTray = {
        setToolTip: (text) => {
          tray.toolTip = text;
        },
        setContextMenu: (items) => {
          tray.menu = [...items];
        },
        on: (_event, listener) => {
          doubleClicks.add(listener);
          return () => {
            doubleClicks.delete(listener);
          };
        },
        destroy: () => {
          tray.destroyed = true;
        },
      };
      return platformTray;
    },
  };

  readonly menuService: Menus = {
    popup: (window, items, at) => {
      this.menus.push({ window, items: [...items], ...(at === undefined ? {} : { at }) });
    },
  };

  readonly dialogService: Dialogs = {
    showMessageBoxSync: (parent, options) => this.messageBox(parent, options, true),
    showMessageBox: (parent, options) =>
      Promise.resolve({ response: this.messageBox(parent, options, false) }),
    showSaveDialog: (parent, options) => {
      const result = this.saveDialogAnswers.shift() ?? { canceled: true };
      this.saveDialogs.push({ parent, options, result });
      return Promise.resolve(result);
    },
  };

  readonly notificationService: Notifications = {
    isSupported: () => true,
    show: (options: NotificationOptions) => {
      // Title and body stay out of the log: they can carry one-time codes and messages.
      this.log.info('[desktop-host] Notification shown');
      this.notifications.push({
        title: options.title,
        ...(options.subtitle === undefined ? {} : { subtitle: options.subtitle }),
        body: options.body,
        click: () => options.onClick?.(),
      });
    },
  };

  readonly clipboardService: Clipboard = {
    availableFormats: () => [...this.clipboardFormats.keys()],
    readBuffer: (format) => this.clipboardFormats.get(format) ?? new Uint8Array(),
    readImage: () => this.clipboardImage,
  };

  readonly captureSourceService: CaptureSources = {
    get: () => Promise.resolve(this.captureSources.map((source) => ({ ...source }))),
  };

  readonly shellService: Shell = {
    openExternal: (url) => {
      this.log.info(`[desktop-host] Not opening ${quoted(url)}: the host keeps links as state`);
      this.externalUrls.push(url);
      return Promise.resolve();
    },
  };

  /** Answered from the script, else with the box's default button. */
  private messageBox(
    parent: PlatformWindow | null,
    options: MessageBoxOptions,
    sync: boolean,
  ): number {
    const response = this.messageBoxAnswers.shift() ?? options.defaultId ?? 0;
    this.log.info(
      `[desktop-host] Message box "${options.message}" answered "${options.buttons[response] ?? String(response)}"`,
    );
    this.messageBoxes.push({ parent, options, sync, response });
    return response;
  }
}
