import type { DesktopBridgeGlobal } from '../../../shell/bridges/surfaces';
import { mountPipCard } from './pip-card-markup';
import { PipCardView } from './pip-card-view';

export type PipCardBridge = NonNullable<DesktopBridgeGlobal<'pip'>['desktopBridge']>;

/**
 * Build the card in the container and, when the shell's bridge is there, follow the
 * meeting's states and frames, send the buttons and announce the page.
 */
export function startPipCard(
  container: HTMLElement,
  bridge: PipCardBridge | undefined,
): PipCardView {
  const parts = mountPipCard(container);
  const view = new PipCardView(parts);
  if (bridge === undefined) return view;
  bridge.onPipState((state) => {
    view.showState(state);
  });
  bridge.onPipFrame((frame) => {
    view.showFrame(frame);
  });
  const buttons = [
    [parts.mic, 'mic'],
    [parts.camera, 'camera'],
    [parts.back, 'return'],
    [parts.close, 'close'],
  ] as const;
  for (const [button, action] of buttons) {
    button.addEventListener('click', () => {
      bridge.pipControl(action);
    });
  }
  bridge.pipReady();
  return view;
}
