/** Waits until the running transitions and finite animations of an element have finished. */
export async function finishTransitions(element: Element, pseudo?: string): Promise<void> {
  const running = element.getAnimations().filter((animation) => {
    const timing = animation.effect?.getComputedTiming();
    const target = animation.effect instanceof KeyframeEffect ? animation.effect : null;
    return (
      timing?.iterations !== Infinity && (pseudo === undefined || target?.pseudoElement === pseudo)
    );
  });
  await Promise.all(running.map((animation) => animation.finished));
}
