/** The scheme of the app's own pages: standard and secure, answered by the app itself. */
export const PAGE_SCHEME = 'app';
export const PAGE_ORIGIN = `${PAGE_SCHEME}://darizirazava`;
