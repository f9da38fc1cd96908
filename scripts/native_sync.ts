// `npm run native:sync`: copies the built web app and the plugin list into the Android and
// iOS projects (`npx cap sync`). It needs no Android SDK, Xcode or CocoaPods, but the
// Capacitor CLI itself runs only on Node 22 or newer: on an older Node it is skipped, with
// a line saying so, rather than failing the tests.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';

const ROOT = join(import.meta.dirname, '..');
const NEEDED_NODE_MAJOR = 22;
const major = Number(process.versions.node.split('.')[0]);

if (major < NEEDED_NODE_MAJOR) {
  console.log(
    `native sync skipped: the Capacitor CLI needs Node ${NEEDED_NODE_MAJOR} or newer, this is Node ${process.versions.node}`,
  );
  process.exit(0);
}

function run(command: string, args: string[]): void {
  const result = spawnSync(command, args, { cwd: ROOT, stdio: 'inherit' });
  if (result.status !== 0) {
    console.log(`native sync failed: ${command} ${args.join(' ')}`);
    process.exit(result.status ?? 1);
  }
}

if (!existsSync(join(ROOT, 'dist', 'index.html'))) run('npx', ['vite', 'build']);
run('npx', ['cap', 'sync']);
