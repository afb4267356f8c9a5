/*
 * Holds the path prefixes and the input checks that route handlers share. A check hands back the
 * value, or simply returns, when the input is acceptable and throws otherwise, so handlers run it
 * before they change anything.
 */
import { badJson, forbidden, invalidParam, missingParam } from './errors';
import type { Content } from './events';
import type { MatrixRequest } from './router';

export const CLIENT = '/_matrix/client/v3';
export const CLIENT_V1 = '/_matrix/client/v1';
export const MEDIA = '/_matrix/media/v3';

/** A whole number from the query, or the fallback when absent. */
export function queryInt(
  request: MatrixRequest,
  name: string,
  fallback: number,
  max = 1000,
): number {
  const text = request.url.searchParams.get(name);
  if (text === null) return fallback;
  const value = Number(text);
  // Blank text needs its own test because `Number('')` is 0 and would pass as a whole number.
  if (text.trim() === '' || !Number.isInteger(value) || value < 0) {
    throw invalidParam(`Query parameter "${name}" must be a non-negative integer`);
  }
  // Too large a value is lowered, not refused: 5000 under the default maximum gives 1000.
  return Math.min(value, max);
}

/**
 * With a literal `true` the result is typed as a plain string, so callers need no undefined check.
 */
export function bodyText(body: Content, name: string, required: true): string;
export function bodyText(body: Content, name: string, required?: false): string | undefined;
export function bodyText(body: Content, name: string, required = false): string | undefined {
  const value = body[name];
  // A JSON null is not undefined, so it goes on to the type check and is refused even for an
  // optional parameter.
  if (value === undefined) {
    if (required) throw missingParam(`Missing parameter: ${name}`);
    return undefined;
  }
  if (typeof value !== 'string') throw badJson(`Parameter "${name}" must be a string`);
  return value;
}

/** Refuses a request about another user's private data. */
export function requireSelf(
  request: MatrixRequest,
  userId: string | undefined,
  what: string,
): void {
  if (userId !== request.device.userId) throw forbidden(`Cannot ${what} for other users.`);
}
