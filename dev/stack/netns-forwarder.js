// Runs inside the stack's network namespace with plain `node` (no build step, so it starts in
// a few milliseconds). Arguments: `host:port=/path/to.sock`; each TCP listener here passes its
// connections to the Unix socket, behind which the stack's bridge reaches the real listener.
import { connect, createServer } from 'node:net';
import { joinSockets } from './socket-pair.js';

const servers = process.argv.slice(2).map((target) => {
  const [address, path] = target.split('=');
  const separator = address.lastIndexOf(':');
  const host = address.slice(0, separator);
  const port = Number(address.slice(separator + 1));
  const server = createServer((socket) => {
    joinSockets(socket, connect(path));
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, resolve);
  });
});

Promise.all(servers).then(
  () => process.stdout.write('ready\n'),
  (error) => {
    console.error(`[netns-forwarder] ${error instanceof Error ? error.message : String(error)}`);
    process.exit(1);
  },
);
process.on('SIGTERM', () => process.exit(0));
// The stack holds the other end of standard input: when it ends, however it ended, so do we.
process.stdin.on('end', () => process.exit(0));
process.stdin.resume();
