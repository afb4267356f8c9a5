/*
 * Pins down the grouping key of a display name, the order of the groups and the wording of contact
 * type labels.
 */
import { describe, expect, it } from 'vitest';
import type { SerializedContact } from '../foundation/database';
import { formatContactType, groupContacts, groupKey } from './contact-groups';

describe('grouping contacts by initial', () => {
  // É, á and Ç decompose into a base letter and a mark, which is dropped; Ø and Æ have no such
  // decomposition and keep their own group.
  it.each([
    ['Olivia Smith', 'O'],
    ['olivia smith', 'O'],
    ['Émile Zola', 'E'],
    ['ábel Kiss', 'A'],
    ['Øyvind Berg', 'Ø'],
    ['Ærlig Dahl', 'Æ'],
    ['Çelik', 'C'],
    ['Ωmega', 'Ω'],
    ['  Padded', 'P'],
    ['3M Service Desk', '#'],
    ['+61 2 9000 0000', '#'],
    ['😀 Smiley Support', '#'],
    ['👩‍👩‍👧 Family', '#'],
    ['', '#'],
  ])('%j files under %j', (name, key) => {
    expect(groupKey(name)).toBe(key);
  });

  it('orders groups by key with "#" first and keeps the given order inside a group', () => {
    const contact = (displayName: string) => ({ displayName }) as SerializedContact;
    // "#" sorts before "A" by character code. Émile stays ahead of Eve and Ed because only the
    // keys are sorted, never the names.
    const groups = groupContacts(['Bob', 'Émile', '3M', 'Eve', 'Amy', '😀 Hi', 'Ed'].map(contact));
    expect(groups.map((group) => [group.key, group.contacts.map((c) => c.displayName)])).toEqual([
      ['#', ['3M', '😀 Hi']],
      ['A', ['Amy']],
      ['B', ['Bob']],
      ['E', ['Émile', 'Eve', 'Ed']],
    ]);
  });
});

describe('contact type labels', () => {
  it.each([
    ['INTERNAL_CONTACT', 'Internal Contact'],
    ['team', 'Team'],
    ['external', 'External'],
    ['COMPANY_CONTACT', 'Company Contact'],
    ['', ''],
    [undefined, ''],
  ])('%j reads %j', (type, label) => {
    expect(formatContactType(type)).toBe(label);
  });
});
