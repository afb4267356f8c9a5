/** Line icons of the card, 24 x 24, drawn in the text colour. */
const PATHS = {
  close: '<path d="M18 6L6 18M6 6l12 12"/>',
  expand: '<path d="M15 3h6v6m0-6l-7 7M3 21l7-7m-1 7H3v-6"/>',
  screen: '<rect width="20" height="14" x="2" y="3" rx="2"/><path d="M8 21h8m-4-4v4"/>',
  mic: '<path d="M12 19v3m7-12v2a7 7 0 0 1-14 0v-2"/><rect width="6" height="13" x="9" y="2" rx="3"/>',
  micOff:
    '<path d="M12 19v3m3-12.66V5a3 3 0 0 0-5.68-1.33m7.63 13.28A7 7 0 0 1 5 12v-2m13.89 3.23A7 7 0 0 0 19 12v-2M2 2l20 20"/><path d="M9 9v3a3 3 0 0 0 5.12 2.12"/>',
  camera:
    '<path d="m16 13l5.223 3.482a.5.5 0 0 0 .777-.416V7.87a.5.5 0 0 0-.752-.432L16 10.5"/><rect width="14" height="12" x="2" y="6" rx="2"/>',
  cameraOff:
    '<path d="M10.66 6H14a2 2 0 0 1 2 2v2.5l5.248-3.062A.5.5 0 0 1 22 7.87v8.196M16 16a2 2 0 0 1-2 2H4a2 2 0 0 1-2-2V8a2 2 0 0 1 2-2h2M2 2l20 20"/>',
} as const;

/**
 * Taken from the keys of `PATHS`, so a new drawing there extends the type by itself, and a name
 * without a drawing does not compile.
 */
export type PipIconName = keyof typeof PATHS;

export function pipIcon(name: PipIconName, className = ''): string {
  // `aria-hidden` keeps the drawing from screen readers, so a button that holds it needs its own
  // label. `data-icon` records which drawing this is, which tells two icons in one button apart.
  // `className` is added after the fixed "icon" class and may be left out.
  return `<svg class="icon ${className}" data-icon="${name}" viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true">${PATHS[name]}</svg>`;
}
