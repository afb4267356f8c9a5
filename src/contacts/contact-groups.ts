import type { SerializedContact } from '../foundation/database';

/** The group of every name that does not start with a letter. */
export const OTHER_GROUP = '#';

export interface ContactGroup {
  key: string;
  contacts: SerializedContact[];
}

/**
 * The group key of a display name: its first letter upper-cased without its accents (so
 * "Émile" files under E), or "#" for a name that starts with anything else. The first
 * character is taken whole, so an emoji is never cut into halves.
 */
export function groupKey(displayName: string): string {
  const [first = ''] = displayName.trimStart();
  if (!/\p{L}/u.test(first)) return OTHER_GROUP;
  const base = first.normalize('NFD').replace(/\p{M}/gu, '').toUpperCase();
  return base === '' ? first.toUpperCase() : base;
}

/**
 * The contacts in groups by initial letter, the groups ordered by key ("#" first); within a
 * group the contacts keep the order given.
 */
export function groupContacts(contacts: readonly SerializedContact[]): ContactGroup[] {
  const groups = new Map<string, SerializedContact[]>();
  for (const contact of contacts) {
    const key = groupKey(contact.displayName);
    const list = groups.get(key);
    if (list) list.push(contact);
    else groups.set(key, [contact]);
  }
  return [...groups.entries()]
    .sort(([left], [right]) => (left < right ? -1 : left > right ? 1 : 0))
    .map(([key, list]) => ({ key, contacts: list }));
}

/** A contact type for display: "INTERNAL_CONTACT" reads "Internal Contact". */
export function formatContactType(type: string | null | undefined): string {
  return (type ?? '')
    .toLowerCase()
    .replace(/_/g, ' ')
    .replace(
      /(^|\s)(\S)/g,
      (_match, space: string, letter: string) => space + letter.toUpperCase(),
    );
}
