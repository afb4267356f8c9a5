/**
 * A context value holding only the fields the element under test reads; tests of one screen
 * publish that part of a feature's value, not the whole of it.
 */
export function standIn<Value>(fields: Partial<Value>): Value {
  return fields as Value;
}
