/** The meeting server address to connect to: a bare host (as login stores it) gets "wss://". */
export function meetingUrlOf(url: string): string {
  return /^[a-z][a-z0-9+.-]*:\/\//i.test(url) ? url : `wss://${url}`;
}
