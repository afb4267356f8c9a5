import { isHttpClientError } from '../http-client-error';

/** The one error toast a failed sign-in shows, chosen by the failure. */
export function loginFailureToast(error: unknown): string {
  if (isHttpClientError(error)) {
    const status = error.response?.status;
    if (status === 400) return 'Invalid or expired code. Please try again.';
    if (status === 404) return 'User not found';
    if (status !== undefined && status >= 500) return 'Server error. Please try again later.';
    if (status !== undefined) return 'Verification failed. Please try again.';
    if (error.request !== undefined) return 'Network error. Please check your connection.';
  }
  return 'An unexpected error occurred. Please try again.';
}
