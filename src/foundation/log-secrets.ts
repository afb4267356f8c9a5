import { redactSecrets } from '../../common/redact-secrets';

let knownSecrets: string[] = [];

/**
 * Secret values of the signed-in user (SIP password, API and chat tokens) that log text
 * must never carry. Whoever reads them from the local rows hands them in here.
 */
export function rememberSecrets(values: Iterable<string | null | undefined>): void {
  knownSecrets = [...values].filter((value): value is string => typeof value === 'string');
}

/** Log text without bearer tokens, JWTs or any of the remembered secret values. */
export function scrubLogText(text: string): string {
  return redactSecrets(text, knownSecrets);
}
