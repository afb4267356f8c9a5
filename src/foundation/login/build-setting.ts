const env = import.meta.env as Record<string, string | undefined>;

/** The build setting `name`, or `fallback` when the build names none. */
export function buildSetting(name: string, fallback: string): string {
  const value = env[name]?.trim();
  return value === undefined || value === '' ? fallback : value;
}
