/**
 * Throws when a 2xx answer's body says `success` false: the server refused the change,
 * whatever its status says, and showing it as made would mislead the user.
 */
export function rejectRefusal(body: unknown, refusal: string): void {
  if (
    typeof body === 'object' &&
    body !== null &&
    (body as { success?: unknown }).success === false
  ) {
    throw new Error(refusal);
  }
}
