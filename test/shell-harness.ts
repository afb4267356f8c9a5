import type { ShellContext, ShellFeature } from '../shell/context';
import { startShell } from '../shell/startup';
import { FakePlatform, flush, type FakePlatformOptions, type FakeWindow } from './fake-platform';

export interface TestShell {
  platform: FakePlatform;
  context: ShellContext;
  /** The main window created at start. */
  main: FakeWindow;
}

export interface TestShellOptions extends FakePlatformOptions {
  features?: ShellFeature[];
  env?: NodeJS.ProcessEnv;
  /** Set the fake up before the shell starts (files, failures). */
  prepare?: (platform: FakePlatform) => void;
}

/** Start the shell on a fake platform and run its ready step to the end. */
export async function startTestShell(options: TestShellOptions = {}): Promise<TestShell> {
  const platform = new FakePlatform(options);
  options.prepare?.(platform);
  const started = startShell({ platform, features: options.features, env: options.env });
  if (started === null) throw new Error('The shell quit before it was ready');
  platform.app.becomeReady();
  const outcome = await started.ready;
  if (outcome !== 'running') throw new Error(`The shell did not run: ${outcome}`);
  await flush();
  const main = platform.windows.ofKind('main')[0];
  if (main === undefined) throw new Error('No main window');
  return { platform, context: started.context, main };
}

/**
 * Stand-in call pop-ups: plain windows of the pop-up kind, created hidden, that the shell
 * state knows by name, as the real pop-up code sets them up.
 */
export function fakeCallPopups(): ShellFeature {
  const create = (context: ShellContext, which: 'incomingCallWindow' | 'inCallWindow') => {
    const window = context.platform.windows.create({
      kind: 'callPopup',
      width: 250,
      height: 280,
      show: false,
    });
    context.state[which] = window;
    window.on('closed', () => {
      if (context.state[which] === window) context.state[which] = null;
    });
    void window.loadPage({ url: `http://127.0.0.1:8001/${which}.html` });
    return window;
  };
  return {
    name: 'fake call pop-ups',
    createWindows(context) {
      create(context, 'incomingCallWindow');
      create(context, 'inCallWindow');
      context.services.createInCallWindow = (onReady) => {
        const window = create(context, 'inCallWindow');
        window.once('ready-to-show', onReady);
        return window;
      };
    },
  };
}
