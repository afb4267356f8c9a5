/*
 * Checks the rules that pick an audio device id and those that turn sound samples into a lit,
 * coloured meter. Small device lists and byte arrays stand in for hardware, so each expected value
 * can be worked out by hand. The device cases cover reported defaults, ids that are no longer
 * listed and empty listings; the meter cases cover its boundaries and caps.
 */
import { describe, expect, it } from 'vitest';
import type { AudioDeviceLists } from '../phone/phone-context';
import {
  defaultOutputOf,
  fallbackInputOf,
  inputLevel,
  keptOrFallback,
  litSegments,
  ringerFallback,
  ringerTarget,
  segmentTone,
} from './audio-device-choice';

const mic = (deviceId: string) => ({ deviceId, label: deviceId });
const out = (deviceId: string) => ({ deviceId, label: deviceId, kind: 'audiooutput' as const });
/**
 * `fields` is spread last so that a case can replace a list or add a default id; without it no
 * default is reported.
 */
const lists = (fields: Partial<AudioDeviceLists> = {}): AudioDeviceLists => ({
  inputDevices: [mic('m1'), mic('m2')],
  outputDevices: [out('o1'), out('o2')],
  ...fields,
});

describe('device fallbacks', () => {
  it.each([
    {
      case: 'reported defaults',
      given: lists({ defaultInputDeviceId: 'm2', defaultOutputDeviceId: 'o2' }),
      input: 'm2',
      output: 'o2',
    },
    {
      case: 'reported "default"',
      given: lists({ defaultInputDeviceId: 'default', defaultOutputDeviceId: 'default' }),
      input: 'm1',
      output: 'o1',
    },
    { case: 'no defaults', given: lists(), input: 'm1', output: 'o1' },
    {
      case: 'empty lists',
      given: lists({ inputDevices: [], outputDevices: [] }),
      input: '',
      output: '',
    },
  ])('$case', ({ given, input, output }) => {
    // A reported "default" counts as no choice, so the first listed device stands in, as when
    // nothing is reported.
    expect(fallbackInputOf(given)).toBe(input);
    expect(defaultOutputOf(given)).toBe(output);
  });

  it.each([
    { selected: 'm2', shown: 'm2' },
    { selected: 'gone', shown: 'm1' },
    { selected: 'default', shown: 'm1' },
    { selected: '', shown: 'm1' },
  ])('a chosen $selected shows $shown', ({ selected, shown }) => {
    expect(keptOrFallback(selected, [mic('m1'), mic('m2')], 'm1')).toBe(shown);
  });

  it('keeps the choice when nothing is listed', () => {
    // An empty listing says nothing about the device, so the choice is not replaced.
    expect(keptOrFallback('m9', [], '')).toBe('m9');
  });

  it.each([
    { ringer: '', stored: 'o1' },
    { ringer: 'default', stored: 'o1' },
    { ringer: 'gone', stored: 'o1' },
    { ringer: 'o2', stored: null },
    { ringer: 'o1', stored: null },
  ])('a ringer $ringer stores $stored', ({ ringer, stored }) => {
    // `null` means that nothing has to be written: "o2" is listed and stays, while "gone" is
    // replaced by the default output.
    expect(ringerFallback(ringer, [out('o1'), out('o2')], 'o1')).toBe(stored);
  });

  it.each([
    { ringer: 'default', defaultOutput: 'o2', devices: [out('o1')], target: 'o2' },
    { ringer: 'default', defaultOutput: '', devices: [out('o1')], target: 'o1' },
    { ringer: 'default', defaultOutput: '', devices: [], target: 'default' },
    { ringer: 'o9', defaultOutput: 'o2', devices: [out('o1')], target: 'o9' },
  ])(
    'the preview of ringer $ringer targets $target',
    ({ ringer, defaultOutput, devices, target }) => {
      // The target is not checked against the list here: "o9" comes back although only "o1" is
      // listed.
      expect(ringerTarget(ringer, defaultOutput, devices)).toBe(target);
    },
  );
});

describe('the level meter', () => {
  it.each([
    [0, 0],
    [9.9, 0],
    [10, 1],
    [55, 5],
    [100, 10],
    [130, 10],
  ])('a level of %s lights %s segments', (level, lit) => {
    // Levels are rounded down and capped: 55 / 10 gives 5 segments, and 130 would give 13 but
    // stops at 10.
    expect(litSegments(level)).toBe(lit);
  });

  it('colours segments 1-6 success, 7-8 warning, 9-10 error', () => {
    // Segments count from 1, hence `index + 1`.
    expect(Array.from({ length: 10 }, (_, index) => segmentTone(index + 1))).toEqual([
      ...Array<string>(6).fill('success'),
      'warning',
      'warning',
      'error',
      'error',
    ]);
  });

  // Waveform bytes rest at 128: a sample of 192 is 64 away, and 64 / 128 reads 50. A spectrum of
  // 17 gives 17 / 255 × 300 = 20, and one of 255 would give 300 but is capped at 100.
  it.each([
    { case: 'silence', frequency: 0, samples: [128, 128], level: 0 },
    { case: 'a full-scale peak', frequency: 0, samples: [128, 0], level: 100 },
    { case: 'a half peak', frequency: 0, samples: [192, 128], level: 50 },
    { case: 'a spectrum at a fifteenth of full scale', frequency: 17, samples: [128], level: 20 },
    { case: 'a loud spectrum, capped', frequency: 255, samples: [128], level: 100 },
  ])('$case reads $level', ({ frequency, samples, level }) => {
    // With every bin equal, the RMS is that same value whatever the array's length.
    const spectrum = new Uint8Array(1024).fill(frequency);
    expect(inputLevel(spectrum, Uint8Array.from(samples))).toBeCloseTo(level, 0);
  });
});
