/**
 * CommonJS packages bundled for the page can arrive with their export wrapped in one or
 * more `default` layers, depending on the bundler and the build mode. Follow `default`
 * while there is one, so callers get the export itself either way.
 */
export function unwrapModuleDefault<T>(loaded: T | { default: T }): T {
  let current: unknown = loaded;
  while (
    (typeof current === 'object' || typeof current === 'function') &&
    current !== null &&
    'default' in current &&
    current.default !== undefined &&
    current.default !== current
  ) {
    current = current.default;
  }
  return current as T;
}
