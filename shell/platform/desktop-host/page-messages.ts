import type { ContextMenuRequest } from '../platform';

/** Global names the host shares with the script it puts into each window's page. */
export const HOST_BINDING = '__desktopHostBinding';
export const HOST_DELIVER = '__desktopHostDeliver';

/** What a window's page hands the host through its binding. */
export type PageMessage =
  | { type: 'invoke'; channel: string; args: unknown[] }
  | { type: 'send'; channel: string; args: unknown[] }
  /** The user pressed a pointer or a key in the window: it is the focused one now. */
  | { type: 'activate' }
  /** The page's drag strip was pressed, or the pointer moved on while holding it. */
  | { type: 'drag'; phase: 'start' | 'move'; screenX: number; screenY: number }
  | { type: 'context-menu'; request: ContextMenuRequest };

/** What the page script needs to know; handed to it as JSON. */
export interface PageBridgeConfig {
  kind: string;
  /** Origins of the app's own pages; any other page gets no bridge. */
  origins: string[];
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function isContextMenuRequest(value: unknown): value is ContextMenuRequest {
  if (!isRecord(value) || !isRecord(value.editFlags)) return false;
  const flags = value.editFlags;
  return (
    typeof value.x === 'number' &&
    typeof value.y === 'number' &&
    typeof value.selectionText === 'string' &&
    typeof value.isEditable === 'boolean' &&
    ['canCut', 'canCopy', 'canPaste', 'canSelectAll'].every(
      (flag) => typeof flags[flag] === 'boolean',
    )
  );
}

/** A binding call checked for shape; anything else is null. The page is not trusted. */
export function parsePageMessage(value: unknown): PageMessage | null {
  if (!isRecord(value)) return null;
  switch (value.type) {
    case 'invoke':
    case 'send':
      if (typeof value.channel !== 'string' || !Array.isArray(value.args)) return null;
      return { type: value.type, channel: value.channel, args: value.args as unknown[] };
    case 'activate':
      return { type: 'activate' };
    case 'drag':
      if (value.phase !== 'start' && value.phase !== 'move') return null;
      if (!Number.isFinite(value.screenX) || !Number.isFinite(value.screenY)) return null;
      return {
        type: 'drag',
        phase: value.phase,
        screenX: value.screenX as number,
        screenY: value.screenY as number,
      };
    case 'context-menu':
      return isContextMenuRequest(value.request)
        ? { type: 'context-menu', request: value.request }
        : null;
    default:
      return null;
  }
}
