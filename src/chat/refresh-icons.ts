/**
 * Sets each icon's name again after a zero delay, so that icons draw afresh once their panel
 * has moved into a popover's floating layer.
 */
export function refreshIcons(root: ParentNode): void {
  for (const icon of root.querySelectorAll('ds-icon')) {
    const name = icon.getAttribute('icon');
    if (name === null) continue;
    icon.removeAttribute('icon');
    setTimeout(() => {
      icon.setAttribute('icon', name);
    }, 0);
  }
}
