/**
 * The API host used when the configuration row names none. It is a build setting
 * (`VITE_API_BASE_URL`); without it the client talks to the local service stack.
 */
export const defaultApiBaseUrl =
  (import.meta.env.VITE_API_BASE_URL as string | undefined) ?? 'http://127.0.0.1:8010';
