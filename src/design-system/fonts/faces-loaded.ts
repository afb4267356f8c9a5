/**
 * Resolves once the upright faces of `family` at `weights` are in. A face that cannot be had
 * leaves its text in the fallback face, which is said rather than thrown: the page still
 * draws.
 */
export async function facesLoaded(family: string, weights: readonly number[]): Promise<void> {
  try {
    await Promise.all(
      weights.map((weight) => document.fonts.load(`${String(weight)} 1em ${family}`)),
    );
  } catch (error: unknown) {
    console.warn(`[fonts] ${family} could not be loaded; its text is drawn in a fallback:`, error);
  }
}
