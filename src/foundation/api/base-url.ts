const SCHEME = /^https?:\/\//i;
const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]']);

function withoutTrailingSlashes(value: string): string {
  return value.replace(/\/+$/, '');
}

/**
 * Turns a configured host into a base URL that paths can be appended to: trimmed, https
 * unless a scheme is given, plain http for loopback hosts (a local server has no
 * certificate), and without trailing slashes. Anything unreadable gives the fallback.
 */
export function normalizeBaseUrl(value: string | null | undefined, fallback: string): string {
  const trimmed = (value ?? '').trim();
  let candidate = fallback;
  if (trimmed !== '') {
    candidate = SCHEME.test(trimmed) ? trimmed : `https://${trimmed}`;
  }
  let url: URL;
  try {
    url = new URL(candidate);
  } catch {
    return withoutTrailingSlashes(fallback);
  }
  if (url.protocol === 'https:' && LOOPBACK_HOSTS.has(url.hostname)) {
    url.protocol = 'http:';
  }
  return withoutTrailingSlashes(url.href);
}
