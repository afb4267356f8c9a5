/**
 * The content security policy of every window page. The build writes it into each page as a
 * meta element and beside the pages as a file, from which the shell sends it as a header as
 * well; only the header can forbid framing, which a meta element cannot.
 */

/** The file beside the built pages that holds the policy for the shell's header. */
export const CONTENT_POLICY_FILE = 'content-policy.json';

const NETWORK_SCHEMES = new Set(['http:', 'https:', 'ws:', 'wss:']);
/** A host on any port, as the local service stack's servers (tests start them on any port). */
const ANY_PORT = /^(?:https?|wss?):\/\/[a-z0-9.-]+:\*$/i;

/**
 * The origins a setting names (the API, socket, homeserver, SIP and meeting hosts),
 * separated by commas or spaces; "scheme://host:*" stands for the host on any port. Anything that is not an http(s) or ws(s) address is
 * dropped, so that a setting cannot open the policy wider than one host.
 */
export function policyHosts(...settings: readonly (string | undefined)[]): string[] {
  const origins = new Set<string>();
  for (const entry of settings.flatMap((setting) => (setting ?? '').split(/[\s,]+/))) {
    if (entry === '') continue;
    if (ANY_PORT.test(entry)) {
      origins.add(entry.toLowerCase());
      continue;
    }
    let url: URL;
    try {
      url = new URL(entry);
    } catch {
      continue;
    }
    if (NETWORK_SCHEMES.has(url.protocol)) origins.add(`${url.protocol}//${url.host}`);
  }
  return [...origins];
}

/** The policy of the meta element: scripts only from the app's own files, never inline. */
export function pageContentPolicy(hosts: readonly string[]): string {
  const web = hosts.filter((host) => host.startsWith('http'));
  const with_ = (sources: string[], more: readonly string[] = web): string =>
    [...sources, ...more].join(' ');
  return [
    "default-src 'self'",
    "script-src 'self'",
    // Elements set style attributes from their properties (sizes, colours, positions).
    "style-src 'self' 'unsafe-inline'",
    // The build inlines small images and font subsets as data: addresses.
    `img-src ${with_(["'self'", 'data:', 'blob:'])}`,
    "font-src 'self' data:",
    `media-src ${with_(["'self'", 'blob:'])}`,
    `connect-src ${with_(["'self'"], hosts)}`,
    // The picture converter starts its worker from a blob: address it builds itself.
    "worker-src 'self' blob:",
    "object-src 'none'",
    "base-uri 'none'",
  ].join('; ');
}

/** The pages that compile WebAssembly: the meeting window, for its background blur. */
const WASM_PAGES: readonly string[] = ['meetWindow.html'];

/** One page's policy: the meeting window may also compile the blur's WebAssembly. */
export function policyOfPage(policy: string, file: string): string {
  const name = file.split(/[\\/]/).pop() ?? '';
  if (!WASM_PAGES.includes(name)) return policy;
  return policy.replace("script-src 'self'", "script-src 'self' 'wasm-unsafe-eval'");
}

/** The same policy as a response header, which can also forbid framing the pages. */
export function headerContentPolicy(pagePolicy: string): string {
  return `${pagePolicy}; frame-ancestors 'none'`;
}
