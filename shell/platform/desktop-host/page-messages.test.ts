/*
 * Feeds raw values to `parsePageMessage` as a page could send them through the binding. Accepted
 * messages come back rebuilt from their known fields, and everything else becomes null instead of
 * an exception.
 */
import { describe, expect, it } from 'vitest';
import { parsePageMessage } from './page-messages';

/**
 * A complete request shared by both tables; the refusal cases spread it and spoil one field, so
 * that field alone explains the null.
 */
const request = {
  x: 4,
  y: 9,
  selectionText: 'hi',
  isEditable: true,
  editFlags: { canCut: true, canCopy: true, canPaste: true, canSelectAll: true },
};

describe('what a page hands the host', () => {
  it.each([
    [
      'an invoke',
      { type: 'invoke', channel: 'debugMode:get', args: [] },
      { type: 'invoke', channel: 'debugMode:get', args: [] },
    ],
    [
      'a send with arguments',
      { type: 'send', channel: 'messageToMain', args: [{ from: 'incomingCall' }], extra: 1 },
      { type: 'send', channel: 'messageToMain', args: [{ from: 'incomingCall' }] },
    ],
    ['an activation', { type: 'activate', channel: 'x' }, { type: 'activate' }],
    ['a context menu', { type: 'context-menu', request }, { type: 'context-menu', request }],
    [
      'a drag of the window',
      { type: 'drag', phase: 'move', screenX: 410, screenY: -3, by: 'x' },
      { type: 'drag', phase: 'move', screenX: 410, screenY: -3 },
    ],
  ])('takes %s', (_name, raw, parsed) => {
    // `toEqual` fails on surplus fields, which proves that `extra`, `by` and the activation's
    // `channel` were dropped. The negative `screenY` of -3 passes, since only finiteness is asked
    // of coordinates.
    expect(parsePageMessage(raw)).toEqual(parsed);
  });

  // Empty `editFlags` fail because each of the four flags must be a boolean. The text '1' and
  // Infinity both fail `Number.isFinite`, which doesn't convert its argument.
  it.each([
    ['nothing', undefined],
    ['a list', ['invoke', 'debugMode:get']],
    ['an unknown type', { type: 'eval', channel: 'x', args: [] }],
    ['a channel that is not text', { type: 'invoke', channel: 5, args: [] }],
    ['arguments that are not a list', { type: 'send', channel: 'x', args: 'a' }],
    ['a menu without its flags', { type: 'context-menu', request: { ...request, editFlags: {} } }],
    ['a menu at no point', { type: 'context-menu', request: { ...request, x: '4' } }],
    ['a drag of another kind', { type: 'drag', phase: 'resize', screenX: 1, screenY: 1 }],
    ['a drag to no point', { type: 'drag', phase: 'move', screenX: '1', screenY: 1 }],
    ['a drag to an endless point', { type: 'drag', phase: 'start', screenX: 1, screenY: Infinity }],
  ])('refuses %s', (_name, raw) => {
    expect(parsePageMessage(raw)).toBeNull();
  });
});
