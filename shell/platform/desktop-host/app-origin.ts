/**
 * The built pages are served under one https origin that the host answers itself, so every
 * window shares one origin (local storage, IndexedDB) and runs in a secure context. The
 * name sits under `.localhost`, which never leaves the machine even if a request escaped
 * the host's routing.
 */
export const APP_ORIGIN = 'https://darizirazava.localhost';
