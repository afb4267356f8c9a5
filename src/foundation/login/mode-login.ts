/*
 * Checks an e-mail, picks one of two environments from its ending and writes that environment's
 * hosts to the config row. Bad input ends in a toast before any write, and failures are caught
 * here, so the caller sees a resolved promise in those cases too.
 */
import { toast } from '../../design-system/toast-state';
import { Config } from '../database/models/config';
import { describeError } from '../log-safety';
import { modeEndpoints } from './mode-endpoints';

/** Chooses the environment from an e-mail ("-dev" at the end: development) and stores its hosts. */
export async function chooseModeFromEmail(email: string): Promise<void> {
  try {
    if (!email) {
      toast.error('Email is required!');
      return;
    }
    if (!email.includes('@')) {
      toast.error('Please enter a valid email address!');
      return;
    }
    const mode = email.endsWith('-dev') ? 'development' : 'production';
    const endpoints = modeEndpoints(mode);
    if (endpoints === null) throw new Error(`Invalid environment mode: ${mode}`);
    await Config.upsert(endpoints);
  } catch (error: unknown) {
    if (error instanceof Error) {
      console.error('Login action error:', describeError(error));
      return;
    }
    console.error('Unexpected login error:', describeError(error));
    toast.error('An unexpected error occurred. Please try again.');
  }
}
