/**
 * Runs inside every window's page on the desktop host, before the page's own scripts: it
 * takes the host's binding out of the page's reach and hands the page its window kind's
 * `desktopBridge`, built from the same surface tables as the Electron bridge scripts.
 * Bundled for the browser by `page-bridge-script.ts`.
 */
import type { RendererIpc, RendererListener } from '../../bridges/renderer-ipc';
import { answerDesktopCaptures, type CaptureDevices } from './desktop-capture';
import { buildSurface } from '../../bridges/surface';
import { SURFACES } from '../../bridges/surfaces';
import type { WindowKind } from '../../window-kind';
import type { ContextMenuRequest } from '../platform';
import {
  HOST_BINDING,
  HOST_DELIVER,
  type PageBridgeConfig,
  type PageMessage,
} from './page-messages';

type Binding = (message: PageMessage) => Promise<unknown>;

/** The few page objects this script touches; the shell is compiled without DOM types. */
interface EventTargetLike {
  isContentEditable?: boolean;
  localName?: string;
  type?: string;
  value?: string;
  disabled?: boolean;
  readOnly?: boolean;
  selectionStart?: number | null;
  selectionEnd?: number | null;
}

interface PageEvent {
  readonly defaultPrevented: boolean;
  readonly target: EventTargetLike | null;
  readonly clientX: number;
  readonly clientY: number;
  readonly screenX: number;
  readonly screenY: number;
  readonly button: number;
  readonly buttons: number;
  composedPath(): unknown[];
  preventDefault(): void;
}

interface PageGlobal {
  readonly top: unknown;
  readonly navigator: { readonly mediaDevices?: CaptureDevices };
  readonly location: { readonly origin: string };
  open: (...args: unknown[]) => unknown;
  addEventListener(type: string, listener: (event: PageEvent) => void, capture?: boolean): void;
  getSelection(): { toString(): string } | null;
  getComputedStyle(element: unknown): { getPropertyValue(name: string): string };
  Element: abstract new () => unknown;
}

/**
 * Whether the press landed on a part of the page that drags the window: its drag strip
 * (`app-region: drag`, which children inherit) and not a control marked `no-drag`.
 */
function onDragRegion(page: PageGlobal, event: PageEvent): boolean {
  const target = event.composedPath()[0];
  if (!(target instanceof page.Element)) return false;
  return page.getComputedStyle(target).getPropertyValue('app-region') === 'drag';
}

/**
 * A browser window moves by its page's drag strip only when the host moves it: the pointer's
 * place on the screen goes to the host while the main button is held.
 */
function followDrags(binding: Binding, page: PageGlobal): void {
  let dragging = false;
  const send = (phase: 'start' | 'move', event: PageEvent): void => {
    binding({ type: 'drag', phase, screenX: event.screenX, screenY: event.screenY }).catch(
      () => undefined,
    );
  };
  page.addEventListener(
    'pointerdown',
    (event) => {
      dragging = event.button === 0 && onDragRegion(page, event);
      if (dragging) send('start', event);
    },
    true,
  );
  page.addEventListener(
    'pointermove',
    (event) => {
      if (!dragging) return;
      if ((event.buttons & 1) === 0) dragging = false;
      else send('move', event);
    },
    true,
  );
  page.addEventListener(
    'pointerup',
    () => {
      dragging = false;
    },
    true,
  );
}

const TEXT_INPUT_TYPES = new Set(['text', 'search', 'email', 'url', 'tel', 'password', 'number']);

function isEditable(target: EventTargetLike | null): boolean {
  if (target === null) return false;
  if (target.isContentEditable === true) return true;
  const textField =
    target.localName === 'textarea' ||
    (target.localName === 'input' && TEXT_INPUT_TYPES.has(target.type ?? 'text'));
  return textField && target.disabled !== true && target.readOnly !== true;
}

function selectedText(page: PageGlobal, target: EventTargetLike | null): string {
  const start = target?.selectionStart;
  const end = target?.selectionEnd;
  if (typeof target?.value === 'string' && typeof start === 'number' && typeof end === 'number') {
    return target.value.slice(start, end);
  }
  return page.getSelection()?.toString() ?? '';
}

/** What Electron reports of a context-menu request, read from the page's own event. */
function contextMenuRequest(page: PageGlobal, event: PageEvent): ContextMenuRequest {
  const editable = isEditable(event.target);
  const selection = selectedText(page, event.target);
  return {
    x: Math.round(event.clientX),
    y: Math.round(event.clientY),
    selectionText: selection,
    isEditable: editable,
    editFlags: {
      canCut: editable && selection !== '',
      canCopy: selection !== '',
      canPaste: editable,
      canSelectAll: editable,
    },
  };
}

function rendererIpc(binding: Binding, page: PageGlobal): RendererIpc {
  const listeners = new Map<string, RendererListener[]>();
  const deliver = (channel: string, payload: unknown): void => {
    for (const listener of [...(listeners.get(channel) ?? [])]) {
      try {
        listener(payload);
      } catch (error) {
        // As with any event handler: reported by the page, the other listeners still run.
        queueMicrotask(() => {
          throw error;
        });
      }
    }
  };
  Object.defineProperty(page, HOST_DELIVER, { value: deliver });
  return {
    invoke: (channel, ...args) => binding({ type: 'invoke', channel, args }),
    send: (channel, ...args) => {
      // One-way: the page never learns whether the shell took it.
      binding({ type: 'send', channel, args }).catch(() => undefined);
    },
    on: (channel, listener) => {
      listeners.set(channel, [...(listeners.get(channel) ?? []), listener]);
    },
    removeListener: (channel, listener) => {
      const remaining = [...(listeners.get(channel) ?? [])];
      const index = remaining.indexOf(listener);
      if (index >= 0) remaining.splice(index, 1);
      listeners.set(channel, remaining);
    },
  };
}

export function installPageBridge(config: PageBridgeConfig): void {
  const page = globalThis as unknown as PageGlobal & Record<string, unknown>;
  const binding = page[HOST_BINDING] as Binding | undefined;
  Reflect.deleteProperty(page, HOST_BINDING);
  // Pages never open windows of their own.
  page.open = () => null;
  if (binding === undefined || page.top !== globalThis) return;
  if (!config.origins.includes(page.location.origin)) return;
  if (!(config.kind in SURFACES)) return;
  const kind = config.kind as WindowKind;

  const surface = buildSurface(SURFACES[kind], rendererIpc(binding, page));
  Object.defineProperty(page, 'desktopBridge', { value: surface, enumerable: true });

  page.addEventListener(
    'pointerdown',
    () => {
      binding({ type: 'activate' }).catch(() => undefined);
    },
    true,
  );
  followDrags(binding, page);
  if (kind === 'meet') answerDesktopCaptures(page.navigator.mediaDevices);
  page.addEventListener('contextmenu', (event) => {
    // A page that shows its own menu has refused the shell's.
    if (event.defaultPrevented) return;
    event.preventDefault();
    binding({ type: 'context-menu', request: contextMenuRequest(page, event) }).catch(
      () => undefined,
    );
  });
}
