// Plain JavaScript, so that the namespace forwarder, which runs under plain `node`, imports it too.

/**
 * Passes bytes both ways between two sockets. Once one of them has closed, the other is ended and
 * read on to its own end: a socket left paused with bytes unread never sees its end and never
 * closes, and the server that accepted it can then never close either.
 * @param {import('node:net').Socket} first
 * @param {import('node:net').Socket} second
 */
export function joinSockets(first, second) {
  for (const [from, to] of [
    [first, second],
    [second, first],
  ]) {
    from.pipe(to);
    from.on('error', () => to.destroy());
    to.on('close', () => {
      from.end();
      from.resume();
    });
  }
}
