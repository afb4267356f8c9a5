/**
 * Lets the browser's "ResizeObserver loop" notice pass in element tests. A windowed list sizes
 * itself from its observer's callbacks, and Chromium then defers the rest of that round to the
 * next frame and reports it as a window error: a notice, not a failure of the page.
 */
export function ignoreResizeObserverLoopNotice(): void {
  window.addEventListener(
    'error',
    (event) => {
      if (event.message.startsWith('ResizeObserver loop')) event.stopImmediatePropagation();
    },
    { capture: true },
  );
}
