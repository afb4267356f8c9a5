/*
 * Checks by identity that unwrapping returns the innermost export and stops where `default` leads
 * nowhere.
 */
import { describe, expect, it } from 'vitest';
import { unwrapModuleDefault } from './module-default';

class Adapter {
  readonly kind = 'adapter';
}
/**
 * An undefined default is not followed, so the whole object comes back.
 */
const emptyDefault = { default: undefined, other: 1 };
const selfDefault = Object.assign(() => 'x', {});
// Without the check for a self-reference, this value would keep the loop running forever.
Object.assign(selfDefault, { default: selfDefault });

describe('unwrapModuleDefault', () => {
  it.each([
    ['a bare export', Adapter, Adapter],
    ['one wrapper', { default: Adapter }, Adapter],
    ['two wrappers', { default: { default: Adapter } }, Adapter],
    ['a wrapper whose default is undefined', emptyDefault, emptyDefault],
    ['a function that names itself as its default', selfDefault, selfDefault],
    ['null', null, null],
  ])('%s', (_name, loaded, expected) => {
    expect(unwrapModuleDefault<unknown>(loaded)).toBe(expected);
  });
});
