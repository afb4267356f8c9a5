/*
 * Gives both call pop-ups their common look, and the letter that stands in for a missing picture.
 * Each pop-up lists this sheet before its own rules, so its own rules win at equal specificity.
 * The strip marked as a drag region moves the window, while buttons opt out of dragging so that
 * they still receive clicks.
 */
import { css } from 'lit';

/** What both call pop-ups share: the drag strip, the avatar and the round call buttons. */
export const popupStyles = css`
  :host {
    display: flex;
    flex-direction: column;
    position: relative;
    height: 100vh;
    overflow: hidden;
    color: var(--text-primary);
    background: var(--surface-primary);
    font-family: Inter, system-ui, sans-serif;
  }
  .drag {
    flex: none;
    height: 22px;
    -webkit-app-region: drag;
  }
  button {
    -webkit-app-region: no-drag;
    font: inherit;
    cursor: pointer;
  }
  button:focus-visible {
    outline: 2px solid var(--border-focus, currentColor);
    outline-offset: 2px;
  }
  .avatar {
    width: 64px;
    height: 64px;
    border-radius: 50%;
    display: grid;
    place-items: center;
    overflow: hidden;
    font-size: 1.6rem;
    font-weight: 700;
    /* White on the primary shade in every theme: the inverse text is dark in dark themes. */
    color: var(--neutral-white);
    background: var(--primary-2d, var(--interactive-primary));
  }
  .avatar img {
    width: 100%;
    height: 100%;
    object-fit: cover;
  }
  .name {
    max-width: 220px;
    overflow: hidden;
    text-overflow: ellipsis;
    white-space: nowrap;
    font-weight: 700;
    font-size: 1rem;
  }
  .number {
    color: var(--text-secondary);
    font-size: 0.8rem;
  }
  .round {
    width: 44px;
    height: 44px;
    border-radius: 50%;
    border: none;
    display: grid;
    place-items: center;
    font-size: 1.25rem;
  }
  /* Call buttons keep their light-theme shades, where white text reads well. */
  .go {
    color: var(--neutral-white);
    background: var(--success-1d, var(--status-success));
  }
  .stop {
    color: var(--neutral-white);
    background: var(--error-2d, var(--status-error));
  }
  .control {
    display: flex;
    flex-direction: column;
    align-items: center;
    gap: 4px;
    font-size: 0.7rem;
    color: var(--text-secondary);
  }
`;

/** The letter shown instead of a picture: the name's first letter, upper case. */
export function avatarLetter(name: string, fallback: string): string {
  // Trimming comes first so that leading blanks are not taken for the letter: "  anna" gives "a",
  // shown as "A".
  const first = name.trim().charAt(0);
  // An empty or all-blank name leaves "" here, which is falsy, so the fallback is returned as
  // given; the pop-ups pass "U" or "?".
  return first ? first.toUpperCase() : fallback;
}
