/** The name a contact is shown by; pages that read stored rows without the database use it too. */
export function contactDisplayName(row: { name?: string | null; number?: string | null }): string {
  return row.name || row.number || 'Unknown Contact';
}
