import { isAxiosError } from 'axios';
import { describeError } from '../log-safety';

export interface NotFoundSwitchOptions<Off> {
  /** Written once, when the endpoint first answers 404. */
  warning: string;
  /** Logged with any other failure, which is then rethrown. */
  errorLog: string;
  /** What the operation gives while it is switched off. */
  whenOff: () => Off;
}

/**
 * Wraps a REST operation whose endpoint may not exist on every server: its first 404 turns
 * it off for as long as the page runs, with one warning, and it then sends nothing.
 */
export function switchOffOnNotFound<Args extends unknown[], Result, Off>(
  operation: (...args: Args) => Promise<Result>,
  { warning, errorLog, whenOff }: NotFoundSwitchOptions<Off>,
): (...args: Args) => Promise<Result | Off> {
  let switchedOff = false;
  return async (...args) => {
    if (switchedOff) {
      return whenOff();
    }
    try {
      return await operation(...args);
    } catch (error) {
      if (isAxiosError(error) && error.response?.status === 404) {
        switchedOff = true;
        console.warn(warning);
        return whenOff();
      }
      console.error(errorLog, describeError(error));
      throw error;
    }
  };
}
