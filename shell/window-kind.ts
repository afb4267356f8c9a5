/** Which bridge surface a window's page gets, and which channels it may use. */
export type WindowKind = 'main' | 'callPopup' | 'meet' | 'pip';
