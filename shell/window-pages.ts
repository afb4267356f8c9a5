/** The page of each window kind, by the file name the build gives it. */
export const WINDOW_PAGES = [
  'index',
  'incomingCall',
  'inCallWindow',
  'meetWindow',
  'pipWindow',
] as const;

export type WindowPage = (typeof WINDOW_PAGES)[number];
