/** Six decimal digits and nothing else. */
const SIX_DIGITS = /^[0-9]{6}$/;

export interface CodeProblem {
  /** What the user is told. */
  toast: string;
  /** The failure's message. */
  failure: string;
}

/** What is wrong with a provisioning code, or null when it can be sent. */
export function provisioningCodeProblem(code: string): CodeProblem | null {
  if (code === '') {
    return { toast: 'Provisioning code is required!', failure: 'Provisioning code is required' };
  }
  if (!SIX_DIGITS.test(code)) {
    return { toast: 'Please enter a valid 6-digit code!', failure: 'Invalid code format' };
  }
  return null;
}

/** The digits of a typed or pasted text, at most the six a code has. */
export function codeDigits(text: string): string {
  return text.replace(/[^0-9]/g, '').slice(0, 6);
}
