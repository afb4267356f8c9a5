import { readControlSecret, removeControlSecret, writeControlSecret } from '../stack/run-files';
import { resolveSettings, settingsFromEnvironment } from '../stack/settings';
import { startStack, type Stack, type StackUrls } from '../stack/stack';

/** The stack the app talks to: one started here, or one that `npm run services` runs. */
export interface AppStack {
  urls: StackUrls;
  demo: Stack['demo'];
  /** What requests to the stack's control endpoint carry. */
  controlSecret: string;
  /** Public-key fingerprint of the TLS listeners' certificate, when they run. */
  spkiFingerprint: string | null;
  startedHere: boolean;
  stop(): Promise<void>;
}

interface Description {
  urls?: StackUrls;
  demo?: Stack['demo'];
  tls?: { spkiFingerprint?: string };
}

/**
 * Ask a stack that is already running what it serves, at its controls, with the secret that
 * `npm run services` left for this user.
 */
async function describeRunning(controlUrl: string): Promise<AppStack | null> {
  const controlSecret = await readControlSecret();
  if (controlSecret === undefined) return null;
  try {
    const response = await fetch(controlUrl, {
      headers: { authorization: `Bearer ${controlSecret}` },
      signal: AbortSignal.timeout(2000),
    });
    if (!response.ok) return null;
    const described = (await response.json()) as Description;
    if (described.urls === undefined || described.demo === undefined) return null;
    return {
      urls: described.urls,
      demo: described.demo,
      controlSecret,
      spkiFingerprint: described.tls?.spkiFingerprint ?? null,
      startedHere: false,
      stop: () => Promise.resolve(),
    };
  } catch {
    return null;
  }
}

export async function startOrFindStack(env: NodeJS.ProcessEnv): Promise<AppStack> {
  const overrides = settingsFromEnvironment(env);
  try {
    const stack = await startStack(overrides);
    // As `npm run services` does: the stack's controls can be reached from another terminal.
    await writeControlSecret(stack.controlSecret);
    return {
      urls: stack.urls,
      demo: stack.demo,
      controlSecret: stack.controlSecret,
      spkiFingerprint: stack.tls?.spkiFingerprint ?? null,
      startedHere: true,
      stop: async () => {
        await Promise.all([stack.stop(), removeControlSecret()]);
      },
    };
  } catch (error) {
    if ((error as NodeJS.ErrnoException | null)?.code !== 'EADDRINUSE') throw error;
    const settings = resolveSettings(overrides);
    const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
    const running = await describeRunning(`http://${host}:${String(settings.controlPort)}/`);
    if (running === null) {
      throw new Error(
        'A port of the local stack is taken by something that is not the stack; ' +
          'free it or choose other ports with the STACK_* variables',
        { cause: error },
      );
    }
    return running;
  }
}
