/*
 * Tests of static file serving and page headers, run over HTTP against one server that serves a
 * small built app from a temporary folder. The hooks write the folder and start the server once,
 * so the tests share both, and a test that changes a file must put it back. `get` collects caching
 * and compression results, while `headersOf` and `directive` take the content security policy
 * apart.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { brotliCompressSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TestServer } from './test_client';

// A built app in miniature: a hashed script with its brotli copy, a stylesheet without one,
// an image, and the page.
const SCRIPT = `console.log(${JSON.stringify('乘车码'.repeat(400))});`;
/**
 * 200 lines of 24 bytes make 4800 bytes, well over the 1024-byte threshold below which
 * `registerStaticAssets` leaves a reply uncompressed.
 */
const STYLE = `.route { color: #333; }\n`.repeat(200);

/**
 * Kept apart from the page because the policy's hash covers the exact text between the script
 * tags; one added space or line break there would change it.
 */
const FIRST_FRAME = `document.getElementById('root').textContent = '加载中';`;
const INDEX = `<!doctype html><script type="module" src="/assets/index-AbCd_12x.js"></script><div id="root"></div><script>${FIRST_FRAME}</script>`;

let server: TestServer;
let root: string;

beforeAll(async () => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-static-'));
  fs.mkdirSync(path.join(root, 'assets', 'images'), { recursive: true });
  fs.writeFileSync(path.join(root, 'index.html'), INDEX);
  fs.writeFileSync(path.join(root, 'assets', 'index-AbCd_12x.js'), SCRIPT);
  // The copy is marked, to tell it from compression on the fly.
  fs.writeFileSync(
    path.join(root, 'assets', 'index-AbCd_12x.js.br'),
    brotliCompressSync(`${SCRIPT}//copy`),
  );
  // `Zz9-Yy8x` counts as an eight-character hash, hyphen included. With no `.br` file beside it,
  // compression has to happen on the fly.
  fs.writeFileSync(path.join(root, 'assets', 'index-Zz9-Yy8x.css'), STYLE);
  // Sits one folder below `assets/`, and its name has no hyphen and hash, so `HASHED_ASSET` does
  // not match it.
  fs.writeFileSync(path.join(root, 'assets', 'images', 'img_logo.png'), Buffer.alloc(64));
  server = await TestServer.start({ staticDir: root });
});

afterAll(async () => {
  // The server goes first, since it serves from the folder removed next.
  await server.close();
  fs.rmSync(root, { recursive: true, force: true });
});

/**
 * The encoding is named in each call because `fetch` would otherwise ask for its own choice. The
 * `content-encoding` header stays readable although the body arrives decoded.
 */
async function get(file: string, acceptEncoding: string, accept = '*/*') {
  const reply = await fetch(`${server.baseUrl}${file}`, {
    headers: { 'accept-encoding': acceptEncoding, accept },
  });
  return {
    status: reply.status,
    encoding: reply.headers.get('content-encoding'),
    cacheControl: reply.headers.get('cache-control'),
    // fetch undoes the compression itself
    text: await reply.text(),
  };
}

describe('static assets', () => {
  it('sends the brotli copy written at build time, kept a year as immutable', async () => {
    const reply = await get('/assets/index-AbCd_12x.js', 'gzip, br');
    expect(reply.encoding).toBe('br');
    // 365 × 24 × 3600 = 31536000 seconds.
    expect(reply.cacheControl).toBe('public, max-age=31536000, immutable');
    // Only the `.br` file ends in `//copy`, so this fails if the server compresses the plain
    // script itself.
    expect(reply.text).toBe(`${SCRIPT}//copy`);
  });

  it('compresses text that has no copy, for a browser that takes only gzip', async () => {
    const reply = await get('/assets/index-Zz9-Yy8x.css', 'gzip');
    expect(reply.encoding).toBe('gzip');
    expect(reply.text).toBe(STYLE);
  });

  it.each([
    ['an image, whose name carries no hash', '/assets/images/img_logo.png', '*/*'],
    ['the page', '/', 'text/html'],
    ['the page under a deep link', '/record/detail', 'text/html'],
  ])('has %s checked with the server on every use', async (_, file, accept) => {
    // No file exists at `/record/detail`, so status 200 there means the page was sent instead.
    const reply = await get(file, 'identity', accept);
    expect(reply.status).toBe(200);
    expect(reply.cacheControl).toBe('no-cache');
  });
});

describe('page headers', () => {
  const headersOf = async (file: string, accept = 'text/html') => {
    const reply = await fetch(`${server.baseUrl}${file}`, { headers: { accept } });
    // Reads the body to its end so that the connection is released.
    await reply.arrayBuffer();
    return {
      nosniff: reply.headers.get('x-content-type-options'),
      policy: reply.headers.get('content-security-policy'),
    };
  };
  // Returns the sources of one directive: `script-src 'self' 'wasm-unsafe-eval'` gives the two
  // quoted words. The space after the name keeps `script-src` from matching `script-src-elem`. A
  // missing policy or directive gives undefined, which fails the expectations.
  const directive = (policy: string | null, name: string) =>
    policy
      ?.split('; ')
      .find((part) => part.startsWith(`${name} `))
      ?.split(' ')
      .slice(1);

  it.each(['/', '/index.html', '/record/detail'])(
    'give the app at %s a policy that lets its own scripts, wasm and first frame run',
    async (file) => {
      const { nosniff, policy } = await headersOf(file);
      expect(nosniff).toBe('nosniff');
      const hash = createHash('sha256').update(FIRST_FRAME).digest('base64');
      // Compares the whole list in order, so an extra source such as `'unsafe-inline'` fails too.
      expect(directive(policy, 'script-src')).toEqual([
        "'self'",
        "'wasm-unsafe-eval'",
        `'sha256-${hash}'`,
      ]);
      expect(directive(policy, 'worker-src')).toContain("'self'");
      expect(directive(policy, 'frame-ancestors')).toEqual(["'self'"]);
      expect(directive(policy, 'object-src')).toEqual(["'none'"]);
    },
  );

  it('follow a new build of the page while the server runs: the new first frame may run', async () => {
    const index = path.join(root, 'index.html');
    const rebuiltFrame = `document.getElementById('root').textContent = '正在加载';`;
    const hashOf = (script: string) =>
      `'sha256-${createHash('sha256').update(script).digest('base64')}'`;
    // Asking before the rewrite makes the server answer for the old page first; a policy kept from
    // that reply would show up below.
    expect(directive((await headersOf('/')).policy, 'script-src')).toContain(hashOf(FIRST_FRAME));
    try {
      fs.writeFileSync(index, INDEX.replace(FIRST_FRAME, rebuiltFrame));
      // A build a second later than the first, whatever the file system's clock resolution.
      const later = new Date(fs.statSync(index).mtimeMs + 1000);
      fs.utimesSync(index, later, later);
      const script = directive((await headersOf('/')).policy, 'script-src');
      expect(script).toContain(hashOf(rebuiltFrame));
      expect(script).not.toContain(hashOf(FIRST_FRAME));
    } finally {
      // Runs after a failed expectation too, so later tests find the first page again.
      fs.writeFileSync(index, INDEX);
    }
  });

  it.each(['/qrcodeserver/qf/index', '/qrcodeserver/custombus/'])(
    'give the operator page %s a policy of its own, framed by the app only',
    async (file) => {
      const { nosniff, policy } = await headersOf(file);
      expect(nosniff).toBe('nosniff');
      expect(directive(policy, 'default-src')).toEqual(["'none'"]);
      // Exactly one source, a hash: not even `'self'` is let through.
      expect(directive(policy, 'script-src')).toEqual([expect.stringMatching(/^'sha256-/)]);
      expect(directive(policy, 'frame-ancestors')).toEqual(["'self'"]);
    },
  );

  it('mark every other reply nosniff, with no page policy', async () => {
    for (const file of ['/assets/index-AbCd_12x.js', '/dev/issuer-key', '/missing.png']) {
      const { nosniff, policy } = await headersOf(file, '*/*');
      // The path is compared along with the headers so that a failure names the file. A null
      // policy means the header is absent.
      expect([file, nosniff, policy]).toEqual([file, 'nosniff', null]);
    }
  });
});
