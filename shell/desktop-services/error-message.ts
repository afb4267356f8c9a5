/** The text of a failure, for `{success: false, error}` answers. */
export function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
