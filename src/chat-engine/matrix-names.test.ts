/*
 * Compares the written-out names with the enums of the real Matrix client, which this test loads
 * at run time.
 */
import * as sdk from 'matrix-js-sdk';
import { describe, expect, it } from 'vitest';
import * as names from './matrix-names';

describe('matrix-names', () => {
  it('holds exactly the Matrix client values of the same names', () => {
    const groups = Object.entries(names as Record<string, unknown>).filter(
      (entry): entry is [string, Record<string, string>] => typeof entry[1] === 'object',
    );
    // Without any group the loops below would pass having checked nothing.
    expect(groups.length).toBeGreaterThan(0);
    const client = sdk as unknown as Record<string, Record<string, unknown> | undefined>;
    for (const [group, values] of groups) {
      for (const [key, value] of Object.entries(values)) {
        // Group and key stand on both sides so that a failure names the member.
        expect({ group, key, value }).toEqual({ group, key, value: client[group]?.[key] });
      }
    }
  });
});
