import { describeError } from '../../foundation/log-safety';
import { buildSetting } from '../../foundation/login/build-setting';

/**
 * The scene played behind the brand panel (build setting `VITE_LOGIN_SCENE_URL`). The app
 * ships no scene of its own, so by default there is none and the panel stays plain.
 */
export const LOGIN_SCENE_URL = buildSetting('VITE_LOGIN_SCENE_URL', '');

/**
 * Where the player finds its helper modules (`VITE_LOGIN_SCENE_WASM_PATH`). Without a path
 * it would fetch code from its maker's network; pointed at the app's own files, a scene
 * that needs a helper the app does not ship fails to load instead.
 */
const SCENE_WASM_PATH = buildSetting('VITE_LOGIN_SCENE_WASM_PATH', './scene-player/');

/** What the page keeps of the scene player. */
export interface ScenePlayer {
  dispose(): void;
}

/**
 * Creates the player on the canvas and loads the scene. Failing to create or to load is
 * logged and not fatal; gives the player to dispose, or null when none was created.
 */
export async function startBackdrop(
  canvas: HTMLCanvasElement,
  sceneUrl: string = LOGIN_SCENE_URL,
): Promise<ScenePlayer | null> {
  if (sceneUrl === '') return null;
  let player: ScenePlayer & { load(url: string): Promise<void> };
  try {
    // Loaded only here: the player is large and only the login page plays a scene.
    const { Application } = await import('@splinetool/runtime');
    player = new Application(canvas, {
      renderMode: 'auto',
      wasmPath: SCENE_WASM_PATH,
      // A decorative scene gets no HTML layer of its own over the page.
      htmlContentMode: 'none',
    });
  } catch (error) {
    console.warn(
      '[login] Backdrop scene player could not be created (non-fatal):',
      describeError(error),
    );
    return null;
  }
  try {
    await player.load(sceneUrl);
  } catch (error) {
    console.warn('[login] Backdrop scene could not be loaded (non-fatal):', describeError(error));
  }
  return player;
}
