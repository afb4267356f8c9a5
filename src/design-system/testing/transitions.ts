/**
 * Waits until an element has no running transition or finite animation left. A transition that
 * a later style change cancels is replaced by a new one, so the check repeats until none runs.
 */
export async function finishTransitions(element: Element): Promise<void> {
  for (;;) {
    const running = element
      .getAnimations()
      .filter((animation) => animation.effect?.getComputedTiming().iterations !== Infinity);
    if (running.length === 0) return;
    await Promise.all(running.map((animation) => animation.finished.catch(() => undefined)));
  }
}
