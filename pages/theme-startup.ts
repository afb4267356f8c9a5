/*
 * Applies the stored theme and follows it for as long as the page lives; the returned stop
 * function is not kept.
 */
import { followStoredTheme } from './stored-theme';

followStoredTheme(window);
