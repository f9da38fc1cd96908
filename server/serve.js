// `npm run serve` and the container's command: node itself on the built server, so a
// signal sent to this process reaches the server. No build step, no dev dependencies.
import fs from 'node:fs';
import { requireSupportedNode } from './supported_node.js';

// Before the server's modules load: the SQLite addon fails on any other Node's ABI.
requireSupportedNode('serve');

const built = new URL('../dist_server/main.js', import.meta.url);
if (!fs.existsSync(built)) {
  console.log(
    'cannot start: the server is not built (no dist_server/main.js): run npm run build first',
  );
  process.exit(1);
}
await import(built.href);
