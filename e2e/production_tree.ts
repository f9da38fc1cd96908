import { execFileSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { answering, freePort, type RunningServer } from './harness';

// The product as an operator installs it, in a folder of its own: the app built with the
// operator's settings, the server built, its production dependencies, and `npm run serve`
// run there with the developer API off. Its own folder, so that the journeys' shared build
// (dist/, made with the development keys) stays as it is.

const ROOT = path.resolve(import.meta.dirname, '..');
const packageJson = JSON.parse(fs.readFileSync(path.join(ROOT, 'package.json'), 'utf8')) as {
  scripts: Record<string, string>;
};

export interface ProductionTree {
  /** The folder the product is installed in. */
  folder: string;
  /** Runs one of the operator's commands (`npm run NAME -- …`) there; its output. */
  command(name: string, args: string[], env: Record<string, string>): string;
  remove(): void;
}

/** Builds the app with `appSettings` (its `VITE_…` settings) and the server into a new folder. */
export function buildProductionTree(appSettings: Record<string, string>): ProductionTree {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-production-'));
  fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(folder, 'node_modules'), 'dir');
  fs.copyFileSync(path.join(ROOT, 'package.json'), path.join(folder, 'package.json'));
  fs.mkdirSync(path.join(folder, 'server'));
  // The start and the Node check it begins with.
  for (const file of ['serve.js', 'supported_node.js']) {
    fs.copyFileSync(path.join(ROOT, 'server', file), path.join(folder, 'server', file));
  }
  // The server's own build command, into this folder.
  const [tool, ...args] = packageJson.scripts['build:server']!.split(' ');
  execFileSync(
    'npx',
    [
      tool!,
      ...args.map((arg) => arg.replace(/^--outdir=dist_server$/, `--outdir=${folder}/dist_server`)),
    ],
    { cwd: ROOT, stdio: 'ignore' },
  );
  execFileSync('npx', ['vite', 'build', '--outDir', path.join(folder, 'dist'), '--emptyOutDir'], {
    cwd: ROOT,
    stdio: 'ignore',
    env: { ...process.env, ...appSettings, NODE_ENV: 'production' },
  });
  return {
    folder,
    command: (name, commandArgs, env) =>
      execFileSync('npm', ['run', '-s', name, '--', ...commandArgs], {
        cwd: folder,
        env: { ...process.env, ...env },
        encoding: 'utf8',
      }),
    remove: () => fs.rmSync(folder, { recursive: true, force: true }),
  };
}

/** `npm run serve` in the tree, on a free port, with `settings`; answering. */
export async function serveProduction(
  tree: ProductionTree,
  dataDir: string,
  settings: Record<string, string>,
): Promise<RunningServer> {
  const port = await freePort();
  const npm = spawn('npm', ['run', 'serve'], {
    cwd: tree.folder,
    env: { ...process.env, ...settings, DEV_API: '', PORT: String(port), DATA_DIR: dataDir },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const url = `http://127.0.0.1:${port}`;
  const output = await answering(npm, 'npm run serve', `${url}/readyz`, 30_000);
  return {
    url,
    dataDir,
    output,
    async stop() {
      if (npm.exitCode === null) {
        const exited = new Promise((resolve) => npm.once('exit', resolve));
        // npm hands the signal on to the server, which shuts down.
        npm.kill('SIGTERM');
        await exited;
      }
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
