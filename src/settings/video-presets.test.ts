/*
 * Checks the helpers that turn a quality, a device or a camera's capabilities into constraints,
 * labels and file names. All of them take plain values and return plain values, so the tests need
 * no camera, and the tables run each row as a test of its own.
 */
import { describe, expect, it } from 'vitest';
import {
  adjustmentConstraints,
  cameraLabel,
  snapshotFileName,
  videoConstraints,
} from './video-presets';

describe('videoConstraints', () => {
  // "4k" is not among the presets; its row pins the fallback to the size of "hd".
  it.each([
    { quality: 'auto', size: [1280, 720, 30] },
    { quality: 'low', size: [640, 360, 15] },
    { quality: 'medium', size: [854, 480, 24] },
    { quality: 'hd', size: [1280, 720, 30] },
    { quality: 'fullhd', size: [1920, 1080, 30] },
    { quality: '4k', size: [1280, 720, 30] },
  ])('$quality asks for $size', ({ quality, size: [width, height, frameRate] }) => {
    expect(videoConstraints(quality, 'cam-1')).toEqual({
      audio: false,
      video: {
        deviceId: { exact: 'cam-1' },
        width: { ideal: width },
        height: { ideal: height },
        frameRate: { ideal: frameRate },
      },
    });
  });

  // With an empty id the key has to be absent, since an exact constraint on it would still demand
  // one particular camera.
  it('asks for any camera when none is chosen', () => {
    expect(videoConstraints('low', '').video).not.toHaveProperty('deviceId');
  });
});

describe('cameraLabel', () => {
  // A long id is cut to its first eight characters, while "abc" is shorter than that and stays
  // whole.
  it.each([
    { device: { deviceId: 'abcdef0123456789', label: 'Desk camera' }, label: 'Desk camera' },
    { device: { deviceId: 'abcdef0123456789', label: '' }, label: 'Camera abcdef01' },
    { device: { deviceId: 'abc', label: '' }, label: 'Camera abc' },
  ])('$device.label / $device.deviceId reads $label', ({ device, label }) => {
    expect(cameraLabel(device)).toBe(label);
  });
});

describe('adjustmentConstraints', () => {
  // Only the maximum counts: 0.8 * 200 gives 160 whatever the minimum, and a range without a
  // maximum gives no entry. Brightness comes first even when the capabilities name contrast first.
  it.each([
    { capabilities: {}, advanced: [] },
    { capabilities: { brightness: { min: 0, max: 200 } }, advanced: [{ brightness: 160 }] },
    { capabilities: { contrast: { max: 100 } }, advanced: [{ contrast: 90 }] },
    {
      capabilities: { contrast: { max: 10 }, brightness: { max: 10 } },
      advanced: [{ brightness: 8 }, { contrast: 9 }],
    },
    { capabilities: { brightness: { min: 0 } }, advanced: [] },
  ])('$capabilities gives $advanced', ({ capabilities, advanced }) => {
    expect(adjustmentConstraints(capabilities)).toEqual(advanced);
  });
});

it('names a snapshot after the epoch milliseconds', () => {
  expect(snapshotFileName(1767139200123)).toBe('camera-snapshot-1767139200123.png');
});
