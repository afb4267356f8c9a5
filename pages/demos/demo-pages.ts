/**
 * The design-system demo pages: each tag is built as `demos/<tag>.html`, which shows that
 * element under the theme provider. They are developer pages, not windows of the app.
 */
export const DEMO_PAGES = [
  'typography-example',
  'teams-filterable-list-example',
  'icon-button-example',
  'badge-example',
  'ds-button-example',
  'ds-input-example',
] as const;

export type DemoPage = (typeof DEMO_PAGES)[number];
