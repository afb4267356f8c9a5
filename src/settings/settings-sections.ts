/** A section of the settings modal: one entry of its rail. */
export interface SettingsSection {
  /** Null for an entry that opens no page. */
  id: SettingsSectionId | null;
  group: string;
  label: string;
  icon: string;
}

export type SettingsSectionId =
  'account' | 'audio' | 'video' | 'notifications' | 'general' | 'help-contact' | 'updates';

export const DEFAULT_SETTINGS_SECTION: SettingsSectionId = 'general';

/** The rail, top to bottom; each group's label stands above its first entry. */
export const SETTINGS_SECTIONS: readonly SettingsSection[] = [
  { id: 'account', group: 'Profile', label: 'Account', icon: 'lucide:user-circle' },
  { id: 'audio', group: 'Device', label: 'Audio', icon: 'lucide:headphones' },
  { id: 'video', group: 'Device', label: 'Video', icon: 'lucide:video' },
  { id: 'notifications', group: 'Preferences', label: 'Notifications', icon: 'lucide:bell-ring' },
  { id: 'general', group: 'Preferences', label: 'General', icon: 'lucide:sliders-horizontal' },
  { id: null, group: 'Support', label: 'Privacy Policy', icon: 'lucide:shield-check' },
  { id: 'help-contact', group: 'Support', label: 'Help & Contact', icon: 'lucide:life-buoy' },
  { id: 'updates', group: 'Support', label: 'Updates', icon: 'lucide:refresh-cw' },
];

/** The rail's groups in order, each with its entries. */
export function sectionGroups(): { group: string; entries: SettingsSection[] }[] {
  const groups: { group: string; entries: SettingsSection[] }[] = [];
  for (const section of SETTINGS_SECTIONS) {
    const last = groups.at(-1);
    if (last?.group === section.group) last.entries.push(section);
    else groups.push({ group: section.group, entries: [section] });
  }
  return groups;
}

/** The section whose page a requested id shows: an id outside the table shows General. */
export function pageSection(requested: string): SettingsSectionId {
  return (
    SETTINGS_SECTIONS.find((section) => section.id === requested)?.id ?? DEFAULT_SETTINGS_SECTION
  );
}
