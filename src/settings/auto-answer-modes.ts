/** The auto-answer modes, with the list's texts. */
export const AUTO_ANSWER_MODES = [
  {
    value: 'off',
    label: 'Blocked',
    description: 'Incoming calls will ring normally and require manual answer.',
  },
  {
    value: 'allowed',
    label: 'Paging Allowed',
    description: 'Calls will auto-answer when the PBX sends an auto-answer signal via SIP header.',
  },
  {
    value: 'all',
    label: 'All Calls',
    description: 'All incoming calls will be automatically answered.',
  },
] as const;

export type AutoAnswerMode = (typeof AUTO_ANSWER_MODES)[number]['value'];

export function isAutoAnswerMode(value: unknown): value is AutoAnswerMode {
  return AUTO_ANSWER_MODES.some((mode) => mode.value === value);
}

/** A stored value as the page shows it: anything but the three modes is "off". */
export function autoAnswerModeOf(value: unknown): AutoAnswerMode {
  return isAutoAnswerMode(value) ? value : 'off';
}
