// After every install: the phone plugins' changes in patches/ (patch-package), which the
// phone builds compile from node_modules. An install without the development packages (the
// server's production image) builds no phone app, and has no patch-package to apply them.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';

const root = join(import.meta.dirname, '..');
const patchPackage = join(root, 'node_modules/patch-package/index.js');

if (!existsSync(patchPackage)) {
  console.log('patches/ not applied: this install has no development packages (no phone build)');
  process.exit(0);
}
const applied = spawnSync(process.execPath, [patchPackage, '--error-on-fail'], {
  cwd: root,
  stdio: 'inherit',
});
process.exit(applied.status ?? 1);
