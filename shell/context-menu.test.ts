/*
 * Checks which edit commands the context menu offers for a given click, and in what order. The
 * cases vary the selection, whether the target is editable and the edit flags.
 */
import { describe, expect, it } from 'vitest';
import { editMenuItems } from './context-menu';
import type { ContextMenuRequest } from './platform/platform';

const all = { canCut: true, canCopy: true, canPaste: true, canSelectAll: true };
const none = { canCut: false, canCopy: false, canPaste: false, canSelectAll: false };

/**
 * Starts from uneditable text with no selection and all flags on, so a case names only what
 * differs. Separators appear as '---' to make their position comparable.
 */
function labels(request: Partial<ContextMenuRequest>): string[] {
  return editMenuItems({
    x: 0,
    y: 0,
    selectionText: '',
    isEditable: false,
    editFlags: all,
    ...request,
  }).map((item) => (item.type === 'normal' ? item.label : '---'));
}

describe('edit context menu', () => {
  // Flags alone are not enough: with all of them on, an empty field still lacks Cut and Copy, as
  // nothing is selected. The separator appears only when another item precedes Select All.
  it.each<[string, Partial<ContextMenuRequest>, string[]]>([
    [
      'a selection in a field',
      { isEditable: true, selectionText: 'x' },
      ['Cut', 'Copy', 'Paste', '---', 'Select All'],
    ],
    ['an empty field', { isEditable: true }, ['Paste', '---', 'Select All']],
    ['selected page text', { selectionText: 'x' }, ['Copy']],
    ['page text without a selection', {}, []],
    [
      'a field that only selects all',
      { isEditable: true, editFlags: { ...none, canSelectAll: true } },
      ['Select All'],
    ],
    [
      'a selection that cannot be cut',
      { isEditable: true, selectionText: 'x', editFlags: { ...all, canCut: false } },
      ['Copy', 'Paste', '---', 'Select All'],
    ],
  ])('for %s', (_name, request, expected) => {
    expect(labels(request)).toEqual(expected);
  });

  it('runs the page edit commands with their accelerators', () => {
    const items = editMenuItems({
      x: 0,
      y: 0,
      selectionText: 'x',
      isEditable: true,
      editFlags: all,
    });
    // The separator is filtered out first, leaving the four commands that have a role and an
    // accelerator.
    expect(
      items.filter((item) => item.type === 'normal').map((item) => [item.role, item.accelerator]),
    ).toEqual([
      ['cut', 'CmdOrCtrl+X'],
      ['copy', 'CmdOrCtrl+C'],
      ['paste', 'CmdOrCtrl+V'],
      ['selectAll', 'CmdOrCtrl+A'],
    ]);
  });
});
