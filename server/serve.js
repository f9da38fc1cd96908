// `npm run serve` and the container's command: node itself on the built server, so a
// signal sent to this process reaches the server. No build step, no dev dependencies.
import fs from 'node:fs';
import { requireSupportedNode } from './supported_node.js';

// Before the server's modules load: the SQLite addon fails on any other Node's ABI.
requireSupportedNode('serve');

/** Ends the start as the server's own start does: a JSON log line, and the text on stderr. */
function cannotStart(message) {
  const line = { level: 'fatal', time: new Date().toISOString(), event: 'cannot start' };
  process.stdout.write(`${JSON.stringify({ ...line, msg: `cannot start: ${message}` })}\n`);
  process.stderr.write(`cannot start: ${message}\n`);
  process.exit(1);
}

const built = new URL('../dist_server/main.js', import.meta.url);
if (!fs.existsSync(built)) {
  cannotStart('the server is not built (no dist_server/main.js): run npm run build first');
}
await import(built.href);
