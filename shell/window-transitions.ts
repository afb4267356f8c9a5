import type { ShellContext } from './context';
import type { PlatformWindow, WindowEventName } from './platform/platform';

/** The size and full-screen changes of a window. */
const TRANSITIONS: readonly WindowEventName[] = [
  'will-enter-full-screen',
  'enter-full-screen',
  'leave-full-screen',
  'maximize',
  'unmaximize',
];

/** Hides the picture-in-picture card and holds it back whenever `window` changes size. */
export function suppressPipDuringTransitions(context: ShellContext, window: PlatformWindow): void {
  for (const transition of TRANSITIONS) {
    window.on(transition, () => {
      context.services.suppressPipForTransition();
    });
  }
}
