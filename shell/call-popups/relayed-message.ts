import type { PlainObject } from '../channels/define';

/** A message as pages relay them: a plain object, never a list or a bare value. */
export function isPlainObject(value: unknown): value is PlainObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
