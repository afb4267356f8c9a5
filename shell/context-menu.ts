import type { ContextMenuRequest, MenuItem, Menus, PlatformWindow } from './platform/platform';

/** The edit items that fit what is selected and what the page can do there. */
export function editMenuItems(request: ContextMenuRequest): MenuItem[] {
  const { isEditable, editFlags } = request;
  const hasSelection = request.selectionText.length > 0;
  const items: MenuItem[] = [];
  if (isEditable && hasSelection && editFlags.canCut) {
    items.push({ type: 'normal', label: 'Cut', accelerator: 'CmdOrCtrl+X', role: 'cut' });
  }
  if (hasSelection && editFlags.canCopy) {
    items.push({ type: 'normal', label: 'Copy', accelerator: 'CmdOrCtrl+C', role: 'copy' });
  }
  if (isEditable && editFlags.canPaste) {
    items.push({ type: 'normal', label: 'Paste', accelerator: 'CmdOrCtrl+V', role: 'paste' });
  }
  if (isEditable && editFlags.canSelectAll) {
    if (items.length > 0) items.push({ type: 'separator' });
    items.push({
      type: 'normal',
      label: 'Select All',
      accelerator: 'CmdOrCtrl+A',
      role: 'selectAll',
    });
  }
  return items;
}

/** The edit context menu of a window's page; it pops up at the pointer when it has items. */
export function setupContextMenu(menus: Menus, window: PlatformWindow): void {
  window.on('context-menu', (request) => {
    const items = editMenuItems(request);
    if (items.length > 0) menus.popup(window, items);
  });
}
