import { spawn, execFileSync, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { answering, ARTIFACTS, freePort } from './harness';

// WebKit journeys drive MiniBrowser (WebKitGTK) through WebKitWebDriver, over the WebDriver
// protocol itself: a dozen commands, so no client library. The browser draws into an Xvfb
// screen of its own, started here, so nothing is shown and journeys side by side don't meet.

const MINIBROWSER_PACKAGE = 'libwebkit2gtk-4.1-0';
const ELEMENT = 'element-6066-11e4-a52e-4f735466cecf';
/** The phone design size, in CSS pixels of the page's own viewport. */
const PHONE = { width: 375, height: 667 };

/** A reference to an element of the page, as WebDriver hands it out. */
export type Element = { [ELEMENT]: string };

function which(name: string): string | undefined {
  try {
    return execFileSync('which', [name], { encoding: 'utf8' }).trim() || undefined;
  } catch {
    return undefined;
  }
}

/** The MiniBrowser that WebKitGTK installs (`MINIBROWSER_PATH` names another). */
function miniBrowserPath(): string {
  if (process.env.MINIBROWSER_PATH) return process.env.MINIBROWSER_PATH;
  try {
    const files = execFileSync('dpkg', ['-L', MINIBROWSER_PACKAGE], { encoding: 'utf8' });
    const found = files.split('\n').find((file) => file.endsWith('/MiniBrowser'));
    if (found) return found;
  } catch {
    // not installed: said below
  }
  throw new Error(`No MiniBrowser found: apt-get install ${MINIBROWSER_PACKAGE} webkit2gtk-driver`);
}

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

function stopProcess(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  const exited = new Promise<void>((r) => child.once('exit', () => r()));
  child.kill('SIGTERM');
  return exited;
}

/** Starts Xvfb on a display number it picks itself; resolves with that display. */
async function startXvfb(): Promise<{ display: string; process: ChildProcess }> {
  const xvfb = which('Xvfb');
  if (!xvfb) throw new Error('No Xvfb found: apt-get install xvfb');
  const child = spawn(
    xvfb,
    ['-displayfd', '3', '-screen', '0', '1024x768x24', '-nolisten', 'tcp'],
    {
      stdio: ['ignore', 'ignore', 'pipe', 'pipe'],
    },
  );
  let errors = '';
  child.stderr?.on('data', (chunk: Buffer) => (errors += chunk.toString()));
  const display = await new Promise<string>((resolveDisplay, reject) => {
    let text = '';
    const fd3 = child.stdio[3] as NodeJS.ReadableStream;
    fd3.on('data', (chunk: Buffer) => {
      text += chunk.toString();
      if (text.includes('\n')) resolveDisplay(`:${text.trim()}`);
    });
    child.once('exit', () => reject(new Error(`Xvfb exited early:\n${errors}`)));
  });
  return { display, process: child };
}

interface WebDriverReply {
  value: unknown;
}

/**
 * MiniBrowser's toolbar will not shrink below about 450 pixels, wider than a phone. A GTK
 * style sheet of the browser's own profile (its XDG config folder) makes the toolbar's
 * widgets tiny; the page itself is not styled by GTK.
 */
const NARROW_TOOLBAR =
  '* { font-size: 4px; min-width: 0; min-height: 0; padding: 0; margin: 0; }\n';

/**
 * One MiniBrowser window at the phone size, driven over WebDriver. Its methods are the few
 * things a journey does: open an address, find what the passenger sees, tap, type, swipe,
 * run a script in the page, take a screenshot.
 */
export class WebKitPhone {
  private constructor(
    private readonly base: string,
    private readonly started: Started,
  ) {}

  /**
   * `locale` is the phone's language as the browser reports it to the page: WebKit takes it
   * from the process's locale (`zh_CN.UTF-8` reports "zh-CN", `C.UTF-8` "C", which names no
   * language). A locale the machine has not generated makes WebKit report "en-US" whatever was
   * asked, so the launch checks that the page is told what was asked for.
   */
  static async launch({ locale }: { locale?: string } = {}): Promise<WebKitPhone> {
    const driverBinary = which('WebKitWebDriver');
    if (!driverBinary)
      throw new Error('No WebKitWebDriver found: apt-get install webkit2gtk-driver');
    const binary = miniBrowserPath();
    const started = new Started(mkdtempSync(join(tmpdir(), 'lumora-webkit-')));
    try {
      mkdirSync(join(started.configDir, 'gtk-3.0'));
      writeFileSync(join(started.configDir, 'gtk-3.0', 'gtk.css'), NARROW_TOOLBAR);
      const xvfb = await startXvfb();
      started.processes.push(xvfb.process);
      const port = await freePort();
      const driver = spawn(driverBinary, [`--port=${port}`], {
        env: {
          ...process.env,
          DISPLAY: xvfb.display,
          XDG_CONFIG_HOME: started.configDir,
          ...(locale ? { LANG: locale, LC_ALL: locale } : {}),
        },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      started.processes.unshift(driver);
      const driverUrl = `http://127.0.0.1:${port}`;
      await answering(driver, 'WebKitWebDriver', `${driverUrl}/status`, 30_000);
      const session = (await command(driverUrl, 'POST', '/session', {
        capabilities: {
          alwaysMatch: {
            browserName: 'MiniBrowser',
            'webkitgtk:browserOptions': { binary, args: ['--automation'] },
          },
        },
      })) as { sessionId: string };
      const phone = new WebKitPhone(`${driverUrl}/session/${session.sessionId}`, started);
      started.session = phone.base;
      await phone.fitViewport();
      if (locale) await phone.expectLanguage(locale);
      return phone;
    } catch (error) {
      await started.stop();
      throw error;
    }
  }

  private send(method: string, path: string, body?: unknown): Promise<unknown> {
    return command(this.base, method, path, body);
  }

  private async expectLanguage(locale: string): Promise<void> {
    const wanted = reportedLanguage(locale);
    const reported = await this.execute<string>('return navigator.language;');
    if (reported !== wanted)
      throw new Error(
        `MiniBrowser reports navigator.language "${reported}" for the locale ${locale}, not ` +
          `"${wanted}": is the locale generated? (locale -a; .ci/run makes it with localedef)`,
      );
  }

  /** Sizes the window so that the page itself gets the phone's 375 × 667. */
  private async fitViewport(): Promise<void> {
    let size = { ...PHONE };
    for (let attempt = 0; attempt < 3; attempt++) {
      await this.send('POST', '/window/rect', size);
      const inner = await this.execute<{ width: number; height: number }>(
        'return { width: window.innerWidth, height: window.innerHeight };',
      );
      if (inner.width === PHONE.width && inner.height === PHONE.height) return;
      // The toolbar takes its height off the window's.
      size = {
        width: size.width + PHONE.width - inner.width,
        height: size.height + PHONE.height - inner.height,
      };
    }
    throw new Error(
      `the MiniBrowser window cannot be given the phone's ${PHONE.width} × ${PHONE.height}`,
    );
  }

  async goto(url: string): Promise<void> {
    await this.send('POST', '/url', { url });
  }

  async reload(): Promise<void> {
    await this.send('POST', '/refresh', {});
  }

  async back(): Promise<void> {
    await this.send('POST', '/back', {});
  }

  /** Runs `script` (a function body; `arguments` holds `args`) in the page. */
  async execute<T>(script: string, ...args: unknown[]): Promise<T> {
    return (await this.send('POST', '/execute/sync', { script, args })) as T;
  }

  /**
   * Every shown element matching `css` whose text, label or image text is `text` (or matches
   * it): roughly the name a screen reader gives it. `uncovered` keeps only those that a finger
   * on their middle would touch (not under a dialog or a page pushed over them).
   */
  /** Runs `script` in the page; it ends by calling its last argument with the result. */
  async executeAsync<T>(script: string, ...args: unknown[]): Promise<T> {
    return (await this.send('POST', '/execute/async', { script, args })) as T;
  }

  async findAll(
    css: string,
    text?: string | RegExp,
    { uncovered = false }: { uncovered?: boolean } = {},
  ): Promise<Element[]> {
    const pattern = text instanceof RegExp ? { source: text.source, flags: text.flags } : text;
    return this.execute<Element[]>(
      `const [css, pattern, uncovered] = arguments;
       const matches = (value) =>
         typeof pattern === 'string' ? value === pattern
         : new RegExp(pattern.source, pattern.flags).test(value);
       const reachable = (e) => {
         const box = e.getBoundingClientRect();
         const x = box.left + box.width / 2;
         const y = box.top + box.height / 2;
         // Out of view: WebDriver scrolls it in before the tap, and checks it there.
         if (x < 0 || y < 0 || x >= innerWidth || y >= innerHeight) return true;
         const hit = document.elementFromPoint(x, y);
         return hit !== null && (e === hit || e.contains(hit));
       };
       return [...document.querySelectorAll(css)].filter((e) => {
         if (e.getClientRects().length === 0) return false;
         const label = e.getAttribute('aria-label');
         const alt = [...e.querySelectorAll('img[alt]')].map((i) => i.alt).join('');
         const names = [(e.textContent ?? '').trim(), label, alt];
         if (pattern !== null && !names.some((n) => n && matches(n))) return false;
         return !uncovered || reachable(e);
       });`,
      css,
      pattern ?? null,
      uncovered,
    );
  }

  /** Waits until an element matching `css` (and `text`) is shown; returns the first. */
  async waitFor(
    css: string,
    text?: string | RegExp,
    { timeout = 20_000, uncovered = false }: { timeout?: number; uncovered?: boolean } = {},
  ): Promise<Element> {
    const deadline = Date.now() + timeout;
    for (;;) {
      const [shown] = await this.findAll(css, text, { uncovered });
      if (shown) return shown;
      if (Date.now() > deadline)
        throw new Error(`not shown within ${timeout} ms: ${describe(css, text)}`);
      await pause(200);
    }
  }

  /** Waits until no element matching `css` (and `text`) is shown. */
  async waitForGone(css: string, text?: string | RegExp, timeout = 20_000): Promise<void> {
    const deadline = Date.now() + timeout;
    while ((await this.findAll(css, text)).length > 0) {
      if (Date.now() > deadline)
        throw new Error(`still shown after ${timeout} ms: ${describe(css, text)}`);
      await pause(200);
    }
  }

  /**
   * Waits for the control the passenger sees by `name` within reach of a finger, and taps it;
   * tries again while it is still moving into place (a page sliding in, a dialog fading).
   */
  async tap(
    name: string | RegExp,
    css = 'button, [role="button"], [role="tab"], a, label',
  ): Promise<void> {
    const deadline = Date.now() + 20_000;
    for (;;) {
      try {
        const control = await this.waitFor(css, name, { uncovered: true });
        if (!(await this.standsStill(control)) && Date.now() < deadline) continue;
        await this.click(control);
        return;
      } catch (error) {
        const moving = /not interactable|stale element|click intercepted/.test(String(error));
        if (!moving || Date.now() > deadline) throw error;
        await pause(200);
      }
    }
  }

  /** Whether `element` is where it was a moment ago: a tap on a sliding page can miss. */
  private async standsStill(element: Element): Promise<boolean> {
    const where = () =>
      this.execute<string>(
        'const b = arguments[0].getBoundingClientRect(); return [b.x, b.y, b.width, b.height].join();',
        element,
      );
    const before = await where();
    await pause(100);
    return before === (await where());
  }

  async click(element: Element): Promise<void> {
    await this.send('POST', `/element/${element[ELEMENT]}/click`, {});
  }

  /** Types into the text box labelled `label`, as keys. */
  async type(label: string, text: string): Promise<void> {
    const box = await this.waitFor(
      [`[aria-label="${label}"]`, `[placeholder="${label}"]`]
        .flatMap((named) => [`input${named}`, `textarea${named}`])
        .join(', '),
    );
    await this.send('POST', `/element/${box[ELEMENT]}/clear`, {});
    await this.send('POST', `/element/${box[ELEMENT]}/value`, { text });
  }

  async text(element: Element): Promise<string> {
    return (await this.execute<string>('return arguments[0].textContent ?? "";', element)).trim();
  }

  /** A finger drag from one point of the viewport to another. */
  async swipe(from: { x: number; y: number }, to: { x: number; y: number }): Promise<void> {
    const steps = 8;
    const moves = Array.from({ length: steps }, (_, i) => ({
      type: 'pointerMove',
      duration: 20,
      x: Math.round(from.x + ((to.x - from.x) * (i + 1)) / steps),
      y: Math.round(from.y + ((to.y - from.y) * (i + 1)) / steps),
    }));
    await this.send('POST', '/actions', {
      actions: [
        {
          type: 'pointer',
          id: 'finger',
          parameters: { pointerType: 'mouse' },
          actions: [
            { type: 'pointerMove', duration: 0, x: from.x, y: from.y },
            { type: 'pointerDown', button: 0 },
            ...moves,
            { type: 'pointerUp', button: 0 },
          ],
        },
      ],
    });
    await this.send('DELETE', '/actions');
  }

  /** The viewport as a PNG. */
  async screenshot(): Promise<Buffer> {
    return Buffer.from((await this.send('GET', '/screenshot')) as string, 'base64');
  }

  /** Keeps a screenshot under e2e/artifacts as `name`.png. */
  async keepScreenshot(name: string): Promise<void> {
    mkdirSync(ARTIFACTS, { recursive: true });
    writeFileSync(join(ARTIFACTS, `${name}.png`), await this.screenshot());
  }

  async close(): Promise<void> {
    await this.started.stop();
  }
}

/** What a launch has started so far, to be stopped in order. */
class Started {
  session: string | undefined;
  /** The WebDriver first, then the screen it draws on. */
  readonly processes: ChildProcess[] = [];

  constructor(readonly configDir: string) {}

  async stop(): Promise<void> {
    if (this.session) await command(this.session, 'DELETE', '').catch(() => {});
    for (const child of this.processes) await stopProcess(child);
    rmSync(this.configDir, { recursive: true, force: true });
  }
}

const describe = (css: string, text?: string | RegExp) =>
  text === undefined ? css : `${css} "${String(text)}"`;

/** The language WebKit reports for a locale: "zh_CN.UTF-8" → "zh-CN", "C.UTF-8" → "C". */
export function reportedLanguage(locale: string): string {
  return locale.split('.')[0].replace('_', '-');
}

async function command(
  base: string,
  method: string,
  path: string,
  body?: unknown,
): Promise<unknown> {
  const reply = await fetch(`${base}${path}`, {
    method,
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const parsed = (await reply.json()) as WebDriverReply;
  if (!reply.ok) {
    const failure = parsed.value as { error?: string; message?: string };
    throw new Error(`WebDriver ${method} ${path}: ${failure.error}: ${failure.message}`);
  }
  return parsed.value;
}
