/** A quality preset of the camera preview; unknown values ask for the same as "hd". */
interface QualityPreset {
  value: string;
  label: string;
  width: number;
  height: number;
  frameRate: number;
}

export const QUALITY_PRESETS: readonly QualityPreset[] = [
  { value: 'auto', label: 'Auto (recommended)', width: 1280, height: 720, frameRate: 30 },
  { value: 'low', label: 'Low (360p)', width: 640, height: 360, frameRate: 15 },
  { value: 'medium', label: 'Medium (480p)', width: 854, height: 480, frameRate: 24 },
  { value: 'hd', label: 'HD (720p)', width: 1280, height: 720, frameRate: 30 },
  { value: 'fullhd', label: 'Full HD (1080p)', width: 1920, height: 1080, frameRate: 30 },
];

export const BACKGROUND_EFFECTS = [
  { value: 'none', label: 'None' },
  { value: 'blur', label: 'Background blur' },
  { value: 'replace', label: 'Replace background' },
] as const;

const HD = QUALITY_PRESETS[3] as QualityPreset;

/** Video only: exactly the chosen camera, at the preset's ideal size and rate. */
export function videoConstraints(quality: string, deviceId: string): MediaStreamConstraints {
  const preset =
    quality === 'auto' ? HD : (QUALITY_PRESETS.find((entry) => entry.value === quality) ?? HD);
  return {
    audio: false,
    video: {
      ...(deviceId ? { deviceId: { exact: deviceId } } : {}),
      width: { ideal: preset.width },
      height: { ideal: preset.height },
      frameRate: { ideal: preset.frameRate },
    },
  };
}

/** The platform's label, or "Camera " and the start of the id when it gives none. */
export function cameraLabel(device: { deviceId: string; label: string }): string {
  return device.label || `Camera ${device.deviceId.slice(0, 8)}`;
}

type RangeCapabilities = Record<string, unknown>;

function maximumOf(capabilities: RangeCapabilities, name: string): number | null {
  const range = capabilities[name] as { max?: unknown } | undefined;
  return typeof range?.max === 'number' ? range.max : null;
}

/** Brightness at 80 % and contrast at 90 % of their maxima, for those the camera reports. */
export function adjustmentConstraints(capabilities: RangeCapabilities): Record<string, number>[] {
  const advanced: Record<string, number>[] = [];
  const brightness = maximumOf(capabilities, 'brightness');
  if (brightness !== null) advanced.push({ brightness: 0.8 * brightness });
  const contrast = maximumOf(capabilities, 'contrast');
  if (contrast !== null) advanced.push({ contrast: 0.9 * contrast });
  return advanced;
}

export function snapshotFileName(epochMs: number): string {
  return `camera-snapshot-${String(epochMs)}.png`;
}
