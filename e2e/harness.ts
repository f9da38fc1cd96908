import { spawn, execFileSync, type ChildProcess } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { IssuerKey } from '../server/ride_code';

const ROOT = resolve(import.meta.dirname, '..');
export const ARTIFACTS = join(ROOT, 'e2e', 'artifacts');

/** The system Chromium: `CHROMIUM_PATH`, else `chromium` on PATH. */
export function chromiumPath(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return configured;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error(
    'No Chromium found: install the system chromium (apt-get install chromium) or set CHROMIUM_PATH.',
  );
}

/** A port no one listens on now, on this machine. */
export function freePort(): Promise<number> {
  return new Promise((resolvePort, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() =>
        typeof address === 'object' && address
          ? resolvePort(address.port)
          : reject(new Error('no port')),
      );
    });
  });
}

export interface RunningServer {
  url: string;
  dataDir: string;
  /** The server's output so far (SMS codes are written there too). */
  output(): string;
  stop(): Promise<void>;
}

/**
 * Every journey's server signs certificates with one issuer key, so the app (built with that
 * key) is built once, not once per fresh data folder.
 */
const ISSUER_TEMPLATE = join(ARTIFACTS, 'issuer');
const ISSUER_KEY_FILE = 'issuer_key.pem';

/** A fresh server data folder holding the issuer key the app is built with. */
export function freshDataDir(): string {
  mkdirSync(ISSUER_TEMPLATE, { recursive: true });
  IssuerKey.loadOrCreate(ISSUER_TEMPLATE);
  const dataDir = mkdtempSync(join(tmpdir(), 'lumora-e2e-'));
  copyFileSync(join(ISSUER_TEMPLATE, ISSUER_KEY_FILE), join(dataDir, ISSUER_KEY_FILE));
  return dataDir;
}

/**
 * Keeps what a started process writes and waits until it answers `probeUrl`; fails with its
 * output when it exits first or does not answer within `timeoutMs`. Gives the output so far.
 */
export async function answering(
  child: ChildProcess,
  name: string,
  probeUrl: string,
  timeoutMs: number,
): Promise<() => string> {
  let output = '';
  child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`${name} exited early:\n${output}`);
    try {
      if ((await fetch(probeUrl)).ok) return () => output;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) throw new Error(`${name} did not start:\n${output}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

/**
 * Starts the app as `npm start` does (the developer API on), on a free port with a fresh data
 * folder.
 */
export async function startServer(env: Record<string, string> = {}): Promise<RunningServer> {
  const port = await freePort();
  const dataDir = freshDataDir();
  // node itself, as `npm start` runs it: the stop's SIGTERM reaches the server.
  const child: ChildProcess = spawn(
    process.execPath,
    ['--import', 'tsx', join(ROOT, 'server', 'dev_start.ts')],
    {
      cwd: ROOT,
      env: { ...process.env, PORT: String(port), DATA_DIR: dataDir, DEV_API: '1', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  const url = `http://127.0.0.1:${port}`;
  const output = await answering(child, 'server', `${url}/`, 60_000);
  return {
    url,
    dataDir,
    output,
    async stop() {
      if (child.exitCode === null) {
        const exited = new Promise((r) => child.once('exit', r));
        child.kill('SIGTERM');
        await exited;
      }
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/** The system Chromium, headless; `extraArgs` adds switches (a fake camera, say). */
export function launchBrowser(extraArgs: readonly string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [...CHROMIUM_ARGS, ...extraArgs],
  });
}

/** A fresh profile at the phone design size, in the phone's language `locale`. */
export async function newPhone(
  browser: Browser,
  { touch = false, locale = 'zh-CN' }: { touch?: boolean; locale?: string } = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: { width: 375, height: 667 },
    deviceScaleFactor: 2,
    locale,
    // A touch screen: touch events reach the page, and CSS touch-action decides who pans.
    hasTouch: touch,
  });
  const page = await context.newPage();
  page.on('console', (message) => {
    logs.push(message.text());
    if (message.text().includes('Content Security Policy')) policyViolations.push(message.text());
  });
  return { context, page };
}

/** Console lines of the pages opened through `newPhone`, for tests that check the log. */
export const logs: string[] = [];

/** What the pages' content security policy refused; `shutDown` fails the file on any. */
const policyViolations: string[] = [];

/** The refusals logged so far, for a test that provokes them on purpose; they count no more. */
export function takePolicyViolations(): string[] {
  return policyViolations.splice(0);
}

/** Pretends the app went to the background and came back (headless tabs stay "visible"). */
export async function backgroundAndResume(page: Page): Promise<void> {
  for (const hidden of [true, false]) {
    await page.evaluate((isHidden) => {
      Object.defineProperty(document, 'hidden', { configurable: true, get: () => isHidden });
      Object.defineProperty(document, 'visibilityState', {
        configurable: true,
        get: () => (isHidden ? 'hidden' : 'visible'),
      });
      document.dispatchEvent(new Event('visibilitychange'));
    }, hidden);
  }
}

/**
 * Stops the page's installed clock, which runs until then, `aheadMs` past its own time. On a
 * busy machine the clock can pass the time asked for while the call is on its way, and a
 * clock is never stopped in its past: the call then stopped it where it stood, and is made
 * again from there.
 */
export async function pauseClock(page: Page, aheadMs: number): Promise<void> {
  for (;;) {
    const now = await page.evaluate(() => Date.now());
    try {
      await page.clock.pauseAt(now + aheadMs);
      return;
    } catch (error) {
      if (!String(error).includes('Cannot fast-forward to the past')) throw error;
    }
  }
}

/** What a journey file starts: a browser or a proxy is closed, a server is stopped. */
type Started = { close(): Promise<void> } | { stop(): Promise<void> };

/**
 * Shuts down what a journey file started, in the order given, skipping what never started;
 * then fails the file if its pages broke the content security policy anywhere.
 */
export async function shutDown(...started: (Started | undefined)[]): Promise<void> {
  for (const part of started) {
    if (part) await ('stop' in part ? part.stop() : part.close());
  }
  const violations = takePolicyViolations();
  if (violations.length > 0) {
    throw new Error(`the content security policy refused:\n${violations.join('\n')}`);
  }
}

/** Takes the origin-private file system away from the scope it runs in (page or worker). */
const TAKE_AWAY_OPFS = `(() => {
  const navigatorClass = globalThis.WorkerNavigator ?? globalThis.Navigator;
  Object.defineProperty(navigatorClass.prototype, 'storage', { get: () => undefined });
  delete globalThis.FileSystemSyncAccessHandle;
  if (globalThis.FileSystemFileHandle) delete FileSystemFileHandle.prototype.createSyncAccessHandle;
})();`;

/**
 * Makes the pages of `context` a browser without the origin-private file system, as WebKitGTK
 * and some private windows are: no `navigator.storage` in the page or its workers, and no
 * synchronous access handles. Workers start behind a small script that takes the APIs away,
 * then loads the real worker module (its own address stays its `import.meta.url`) and hands it
 * the messages that arrived while it loaded, which no handler had taken. (A text, not a
 * function: a runner such as tsx would put its own helpers into a function's source.)
 */
export async function withoutOpfs(context: BrowserContext): Promise<void> {
  await context.addInitScript(`${TAKE_AWAY_OPFS}
(() => {
  const NativeWorker = window.Worker;
  const prelude = ${JSON.stringify(TAKE_AWAY_OPFS)};
  window.Worker = class extends NativeWorker {
    constructor(url, options) {
      const moduleUrl = new URL(url, location.href).href;
      const script = prelude + \`
const early = [];
const keep = (event) => { if (self.onmessage === null) early.push(event.data); };
self.addEventListener('message', keep);
await import(\${JSON.stringify(moduleUrl)});
self.removeEventListener('message', keep);
for (const data of early) self.dispatchEvent(new MessageEvent('message', { data }));\`;
      super(URL.createObjectURL(new Blob([script], { type: 'text/javascript' })), {
        ...options,
        type: 'module',
      });
    }
  };
})();`);
}
