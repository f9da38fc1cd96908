/*
 * Checks the built server from the outside: as a process started through npm or node, and as the
 * container image the Dockerfile describes. The build runs once before the tests; serve() then
 * starts a long-running server for a test, while starts that must fail run to their end so that
 * exit code and output can be compared. The remaining tests start nothing and compare texts that
 * must agree, such as the bundle's imports, package.json, the Dockerfile, the README and the
 * service unit. Processes and folders are handed to a shared list of stop functions, emptied after
 * each test. Finding child processes reads /proc, so those parts need Linux.
 */
import { execFileSync, spawn, spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import { builtinModules } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_SHUTDOWN_TIMEOUT_MS } from '../server/settings';
import { PRODUCTION_SETTINGS } from '../test_support/production_settings';
import { answering, freePort, freshDataDir } from './harness';

// The server as an operator runs it: built once (`npm run build`), then `npm run serve` or
// the container's command, node on the built files.

const ROOT = path.resolve(import.meta.dirname, '..');
const packageJson = JSON.parse(fs.readFileSync(path.join(ROOT, 'package.json'), 'utf8')) as {
  scripts: Record<string, string>;
  dependencies: Record<string, string>;
};

/**
 * Clean-up steps of the running test, run in the order they were pushed. splice(0) empties the
 * list before the first one runs, so a step that throws does not leave the others to run again
 * after the next test.
 */
const stops: (() => Promise<void>)[] = [];
afterEach(async () => {
  for (const stop of stops.splice(0)) await stop();
});

beforeAll(() => {
  // The app is built by the journeys' global set-up; the server's build takes a moment.
  execFileSync('npm', ['run', 'build:server'], { cwd: ROOT, stdio: 'ignore' });
});

/** A process's children, and theirs, as Linux lists them. */
function childrenOf(pid: number): number[] {
  // A process that has ended has no entry in /proc; the failed read then counts as having no
  // children, since one may end during the walk.
  let listed = '';
  try {
    listed = fs.readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8');
  } catch {
    return [];
  }
  // The list ends in a space: "12 15 " splits into "12", "15" and "". Without the filter the empty
  // piece would become 0, and a kill of pid 0 signals the caller's own process group.
  const children = listed.split(/\s+/).filter(Boolean).map(Number);
  return children.flatMap((child) => [child, ...childrenOf(child)]);
}

/** The command lines of a process's direct children. */
function commandsUnder(pid: number): string[] {
  // Arguments in cmdline are separated and ended by NUL bytes, so "node\0server/serve.js\0" is
  // read as "node server/serve.js". Unlike childrenOf, this throws when the process is gone, which
  // fails the test.
  const direct = fs.readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8');
  return direct
    .split(/\s+/)
    .filter(Boolean)
    .map((child) =>
      fs.readFileSync(`/proc/${child}/cmdline`, 'utf8').split('\0').filter(Boolean).join(' '),
    );
}

function exited(child: ChildProcess): Promise<number | null> {
  // A child that has already exited does not emit 'exit' again, so its stored code is answered at
  // once. The event gives null when a signal ended the process.
  if (child.exitCode !== null) return Promise.resolve(child.exitCode);
  return new Promise((resolve) => child.once('exit', (code) => resolve(code)));
}

/** `npm run serve` on a free port and a fresh data folder, answering. */
async function serve(env: Record<string, string> = {}) {
  const port = await freePort();
  const dataDir = freshDataDir();
  // Later entries win: the production settings replace the shell's, and the test's own env comes
  // last, so it can replace even DEV_API or PORT.
  const npm = spawn('npm', ['run', 'serve'], {
    cwd: ROOT,
    env: {
      ...process.env,
      ...PRODUCTION_SETTINGS,
      DEV_API: '',
      PORT: String(port),
      DATA_DIR: dataDir,
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const url = `http://127.0.0.1:${port}`;
  // Registered before the wait for an answer, so a server that never becomes ready is still
  // stopped and its folder removed.
  stops.push(async () => {
    // A test may have ended npm itself, and then only the folder is left to remove. Otherwise the
    // descendants are listed before the signal, because npm's /proc entry, and with it the way to
    // find them, goes when npm exits.
    if (npm.exitCode === null) {
      // npm hands the signal on to the server; whatever it left running is ended too.
      const left = childrenOf(npm.pid!);
      npm.kill('SIGTERM');
      await exited(npm);
      for (const pid of left) {
        try {
          process.kill(pid, 'SIGKILL');
        } catch {
          // ended with npm
        }
      }
    }
    fs.rmSync(dataDir, { recursive: true, force: true });
  });
  const output = await answering(npm, 'npm run serve', `${url}/readyz`, 30_000);
  return { npm, url, port, output };
}

/** A GET with exactly these headers, the Host among them. */
function get(url: string, headers: Record<string, string>): Promise<number> {
  return new Promise((resolve, reject) => {
    http
      .get(url, { headers }, (reply) => {
        // The body is not needed, but an unread one would hold the connection open.
        reply.resume();
        resolve(reply.statusCode ?? 0);
      })
      .on('error', reject);
  });
}

describe('npm run serve', () => {
  it('runs node itself on the built server, which a SIGTERM to npm shuts down', async () => {
    const { npm, url, output } = await serve();
    // The script starts with exec, so node replaces the shell npm opens for it. Without exec a
    // shell would stand here, between npm's signal and the server.
    expect(commandsUnder(npm.pid!)).toEqual(['node server/serve.js']);

    npm.kill('SIGTERM');
    expect(await exited(npm)).toBe(0);
    // Every line the server wrote is one JSON object with its level and time.
    const lines = output()
      .trim()
      .split('\n')
      .filter((line) => !line.startsWith('>') && line !== '')
      .map((line) => JSON.parse(line) as Record<string, unknown>);
    // Other events and their order are left open here; only the final line's place is checked,
    // further down.
    expect(lines.map((line) => line.event)).toEqual(
      expect.arrayContaining([
        'serving',
        'developer API',
        'issuer key',
        'shutting down',
        'stopped',
      ]),
    );
    for (const line of lines)
      expect(line).toMatchObject({ level: expect.any(String), time: expect.any(String) });
    expect(lines.at(-1)).toMatchObject({ level: 'info', event: 'stopped', msg: 'stopped' });
    await expect(fetch(`${url}/healthz`)).rejects.toThrow();
  });

  it('keeps the developer API away from a proxy that forwards the public name', async () => {
    const { url } = await serve({ PUBLIC_ORIGIN: 'https://bus.example.cn', DEV_API: 'false' });
    const asProxied = { host: 'bus.example.cn', 'x-forwarded-for': '203.0.113.9' };
    expect(await get(`${url}/dev/sms/13800000000`, asProxied)).toBe(404);
    // The second request comes without a proxy's headers and under the loopback name, so the 404
    // does not depend on how the caller presents itself.
    expect(await get(`${url}/dev/issuer-key`, { host: '127.0.0.1' })).toBe(404);
  });

  // The first file of each row is the one run. The second row runs dist_server/main.js directly,
  // so the start gets as far as looking for the app.
  it.each([
    [
      'the server',
      ['server/serve.js', 'server/supported_node.js'],
      'the server is not built (no dist_server/main.js)',
    ],
    ['the app', ['dist_server/main.js'], 'the app is not built (no dist/index.html)'],
  ])('stops with the reason when %s is not built', (_, files, reason) => {
    // The start's own files alone in a tree of their own, the packages beside them.
    const tree = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-unbuilt-'));
    stops.push(async () => fs.rmSync(tree, { recursive: true, force: true }));
    for (const file of files) {
      fs.mkdirSync(path.join(tree, path.dirname(file)), { recursive: true });
      fs.copyFileSync(path.join(ROOT, file), path.join(tree, file));
    }
    const [file] = files as [string];
    // Imports of packages resolve from the file's own folder upwards, so the tree needs a
    // node_modules. Removing the tree later removes the link, not the packages behind it.
    fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(tree, 'node_modules'));
    const run = spawnSync(process.execPath, [file], {
      cwd: tree,
      env: { ...process.env, ...PRODUCTION_SETTINGS, PORT: '0', DATA_DIR: path.join(tree, 'data') },
      encoding: 'utf8',
    });
    expect(run.status).toBe(1);
    expect(run.stderr).toBe(`cannot start: ${reason}: run npm run build first\n`);
    // Parsing the whole of stdout also proves that the fatal record is the only thing written
    // there.
    expect(JSON.parse(run.stdout)).toMatchObject({
      level: 'fatal',
      msg: `cannot start: ${reason}: run npm run build first`,
    });
  });

  /** `npm run serve` that must not start: its exit code and its line on standard error. */
  function refusedStart(env: Record<string, string | undefined>) {
    // spawnSync returns once the process has ended and has no time limit here, so use this only
    // for settings that stop the start. A variable given as undefined is left out of the child's
    // environment, even if the shell or the production settings have it.
    const dataDir = freshDataDir();
    stops.push(async () => fs.rmSync(dataDir, { recursive: true, force: true }));
    const run = spawnSync(process.execPath, ['server/serve.js'], {
      cwd: ROOT,
      env: {
        ...process.env,
        ...PRODUCTION_SETTINGS,
        DEV_API: '',
        PORT: '0',
        DATA_DIR: dataDir,
        ...env,
      },
      encoding: 'utf8',
    });
    return { status: run.status, stderr: run.stderr };
  }

  it.each([
    [{ SIGN_KEY: undefined }, "SIGN_KEY must be the operator's own key while DEV_API is off"],
    [
      { SIGN_KEY: 'QingtanBus-Lumora-DevSignKey-31' },
      "SIGN_KEY must be the operator's own key while DEV_API is off: the development key is public",
    ],
    [{ TRUST_PROXY: undefined }, 'TRUST_PROXY must name the proxy in front of the server'],
  ])('refuses to start with %o', (env, message) => {
    const { status, stderr } = refusedStart(env);
    expect(status).toBe(1);
    expect(stderr).toContain(`cannot start: ${message}`);
  });

  it('says in one line that its port is taken', async () => {
    const taken = http.createServer();
    // Port 0 lets the system choose a free port; its number can be read only after listening has
    // begun. The listener stays open until clean-up, so the port is still taken when the server
    // tries it.
    await new Promise<void>((resolve) => taken.listen(0, '127.0.0.1', resolve));
    stops.push(() => new Promise((resolve) => taken.close(() => resolve())));
    const port = (taken.address() as { port: number }).port;
    const { status, stderr } = refusedStart({ PORT: String(port) });
    expect(status).toBe(1);
    expect(stderr).toBe(
      `cannot start: PORT/HOST: http://127.0.0.1:${port} is in use by another process\n`,
    );
  });

  it('needs no package beyond the production dependencies', () => {
    const built = fs.readFileSync(path.join(ROOT, 'dist_server', 'main.js'), 'utf8');
    const imported = new Set(
      [...built.matchAll(/^import\s[^'"]*['"]([^'"]+)['"]/gm)].map(([, name]) => name!),
    );
    const packageOf = (name: string) =>
      name.startsWith('@') ? name.split('/').slice(0, 2).join('/') : name.split('/')[0]!;
    const outside = [...imported].filter(
      (name) =>
        !name.startsWith('node:') &&
        !builtinModules.includes(name) &&
        !(packageOf(name) in packageJson.dependencies),
    );
    // Guards the next check: if the pattern stopped matching the bundle's imports, an empty set
    // would pass it.
    expect(imported.size).toBeGreaterThan(3);
    expect(outside).toEqual([]);
  });

  it("installs none of the app's packages with the production dependencies", () => {
    // The app's packages are inputs of its build and of the phone projects, not of the server.
    const meta = (name: string) =>
      JSON.parse(
        fs.readFileSync(path.join(ROOT, 'node_modules', name, 'package.json'), 'utf8'),
      ) as { capacitor?: unknown; cordova?: unknown };
    const plugins = Object.keys(packageJson.dependencies).filter(
      (name) => meta(name).capacitor !== undefined || meta(name).cordova !== undefined,
    );
    expect(plugins).toEqual([]);
    // Ordinary libraries carry no plugin key in their package.json, so the check above cannot find
    // them and they are named here.
    for (const appOnly of ['@capacitor/core', 'preact', 'axios', 'date-fns', 'qrcode', 'redux']) {
      expect(packageJson.dependencies).not.toHaveProperty(appOnly);
    }
  });
});

describe('container image', () => {
  const dockerfile = fs.readFileSync(path.join(ROOT, 'Dockerfile'), 'utf8');
  // The piece before the first FROM is dropped, so a file with two FROM lines gives two stages.
  // The last is the one that becomes the image.
  const stages = dockerfile.split(/^FROM /m).slice(1);
  const runtime = stages.at(-1)!;

  it('runs, as an unprivileged user, exactly what npm run serve runs', () => {
    expect(stages.length).toBeGreaterThanOrEqual(2);
    const command = JSON.parse(/^CMD (\[.*\])$/m.exec(runtime)![1]!) as string[];
    // With a CMD of ["node", "server/serve.js"] the script has to read "exec node
    // server/serve.js"; changing one means changing the other, and the unit's ExecStart below.
    expect(packageJson.scripts.serve).toBe(`exec ${command.join(' ')}`);
    expect(/^USER (\S+)$/m.exec(runtime)?.[1]).not.toMatch(/^(root|0)$/);
    // Nothing of the build's tools in the image: its packages come from `npm ci --omit=dev`.
    expect(runtime).not.toMatch(/npm (ci|install)(?! --omit=dev)/);
    // The unit's node is one that fits engines, where the README installs it: a system's own
    // (/usr/bin/node, Node 18 on Debian 12) is older.
    const unit = fs.readFileSync(path.join(ROOT, 'deploy', 'lumora-server.service'), 'utf8');
    expect(/^ExecStart=(.*)$/m.exec(unit)?.[1]).toBe(`/opt/node-22/bin/${command.join(' ')}`);
  });

  it('is built with every build setting, without the history or the phone projects', () => {
    const readme = fs.readFileSync(path.join(ROOT, 'README.md'), 'utf8');
    const settingsTable = readme.split('\n## ').find((section) => section.startsWith('Settings'))!;
    // Takes the names in two steps: first the opening cell of each table row, then the names in
    // it. A cell may hold several, and names mentioned in a row's later cells are not counted.
    const buildSettings = new Set(
      settingsTable
        .match(/^\| `VITE_[^|]*/gm)!
        .join(' ')
        .match(/VITE_\w+/g),
    );
    const args = new Set([...dockerfile.matchAll(/^ARG (VITE_\w+)$/gm)].map(([, name]) => name));
    expect(buildSettings.size).toBeGreaterThan(10);
    // Checked in one direction: a setting in the README without an ARG fails, an ARG missing from
    // the README does not.
    expect([...buildSettings].filter((name) => !args.has(name))).toEqual([]);
    const ignored = fs.readFileSync(path.join(ROOT, '.dockerignore'), 'utf8').split('\n');
    expect(ignored).toEqual(expect.arrayContaining(['.git', 'android', 'ios']));
  });

  it('is started in its example with every setting a start needs, and time to drain', () => {
    const example = /^# {3}docker run ([\s\S]*?)lumora-server$/m.exec(dockerfile)![1]!;
    const given = new Set([...example.matchAll(/-e (\w+)=/g)].map(([, name]) => name));
    const needed = [...Object.keys(PRODUCTION_SETTINGS), 'PUBLIC_ORIGIN'];
    expect(needed.filter((name) => !given.has(name))).toEqual([]);
    // Docker kills a container that outlasts this time, so it must exceed the server's own
    // shutdown limit. If the option is missing the result is NaN, which fails the comparison too.
    const graceS = Number(/--stop-timeout (\d+)/.exec(example)?.[1]);
    expect(graceS * 1000).toBeGreaterThan(DEFAULT_SHUTDOWN_TIMEOUT_MS);
    // The health check asks the port the container was given, not a fixed one.
    expect(/^HEALTHCHECK[\s\S]*?CMD (.*)$/m.exec(runtime)?.[1]).toContain('process.env.PORT');
  });

  it('holds the modules the start imports of its own', () => {
    const start = fs.readFileSync(path.join(ROOT, 'server', 'serve.js'), 'utf8');
    const own = [...start.matchAll(/^import .* from '\.\/([^']+)';$/gm)].map(([, file]) => file!);
    expect(own.length).toBeGreaterThan(0);
    for (const file of own) expect(runtime).toContain(`/app/server/${file}`);
  });

  // Asked while the tests are being collected, since skipIf needs the answer then. Without a
  // docker command the status is null, and without a reachable daemon it is not 0; both skip the
  // test.
  const dockerUp = spawnSync('docker', ['info'], { stdio: 'ignore' }).status === 0;
  it.skipIf(!dockerUp)('builds and starts, answering ready', async () => {
    const signKey = ['--build-arg', `VITE_SIGN_KEY=${PRODUCTION_SETTINGS.SIGN_KEY}`];
    execFileSync('docker', ['build', ...signKey, '-t', 'lumora-server-test', ROOT], {
      stdio: 'ignore',
    });
    const port = await freePort();
    const settings = Object.entries({
      ...PRODUCTION_SETTINGS,
      PUBLIC_ORIGIN: 'https://bus.example.cn',
    });
    const run = spawn('docker', [
      'run',
      '--rm',
      '--stop-timeout',
      '30',
      '-p',
      `127.0.0.1:${port}:8080`,
      ...settings.flatMap(([name, value]) => ['-e', `${name}=${value}`]),
      'lumora-server-test',
    ]);
    // The docker client passes the signal on to the container, and --rm removes it once stopped.
    stops.push(async () => {
      run.kill('SIGTERM');
      await exited(run);
    });
    await answering(run, 'the container', `http://127.0.0.1:${port}/readyz`, 60_000);
  });
});
