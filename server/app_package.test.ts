/*
 * Covers the app packages the server generates: reading their stated size, sending them over HTTP,
 * and making and removing their files. The serving cases share one server, so its serving settings
 * are put back before each of them; the file cases start a server apiece, because they list what
 * its data folder holds. A package file is made at its first download, not when the version is
 * offered, so a case that expects an offer to leave a file behind has to fetch it.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startReferenceServer, type ReferenceServer } from '../test_support/reference_server';
import { ensurePackageFile, parsePackageSize } from './app_package';
import { TestServer } from './test_client';

describe('package sizes', () => {
  // `1G` is well-formed but above the 256 MB cap, `0M` matches the pattern but comes to no bytes,
  // and the Chinese text does not match at all: each gives undefined.
  it.each([
    ['23.5M', Math.round(23.5 * 1024 ** 2)],
    ['23.5 MB', Math.round(23.5 * 1024 ** 2)],
    ['800KB', 800 * 1024],
    ['64k', 64 * 1024],
    ['1024', 1024],
    ['1G', undefined], // more than the server makes
    ['大约八兆', undefined],
    ['0M', undefined],
  ])('%s is %s bytes', (text, bytes) => {
    expect(parsePackageSize(text)).toBe(bytes);
  });
});

describe('serving the offered package', () => {
  let server: ReferenceServer;
  const version = {
    appSize: '96K',
    descript: '修复已知问题',
    mandatory: false,
    versionMajor: 1,
    versionMinor: 2,
    versionName: '1.2.0',
  };
  // 98,304 bytes, which `packageStream` sends as six chunks of 16 KB; the half-way point falls
  // after the third.
  const SIZE = 96 * 1024;

  beforeAll(async () => {
    server = await startReferenceServer();
  });
  afterAll(() => server.close());
  beforeEach(() =>
    server.dev('POST', '/package-serving', {
      bytesPerSecond: 0,
      breakHalfWay: false,
      sendLength: true,
    }),
  );

  async function offer(): Promise<string> {
    const offered = await server.dev<{ url: string }>('POST', '/app-version', version);
    return offered.url;
  }

  it('offers its own package when no address is given, with the stated size', async () => {
    const url = await offer();
    expect(url).toBe(`${server.origin}/dev/packages/lumora_release_1.2.0.apk`);
    const reply = await fetch(url);
    expect(reply.status).toBe(200);
    expect(reply.headers.get('content-length')).toBe(String(SIZE));
    expect(reply.headers.get('content-type')).toBe('application/vnd.android.package-archive');
    const bytes = new Uint8Array(await reply.arrayBuffer());
    expect(bytes.length).toBe(SIZE);
    // The pattern runs modulo 251, so byte 300 is 49. A plain count wrapping at 256 would give 44
    // here.
    expect(bytes[300]).toBe(300 % 251);
  });

  it('sends without a length when asked', async () => {
    const url = await offer();
    await server.dev('POST', '/package-serving', { sendLength: false });
    const reply = await fetch(url);
    expect(reply.headers.get('content-length')).toBeNull();
    expect((await reply.arrayBuffer()).byteLength).toBe(SIZE);
  });

  it('breaks the transfer half-way when asked, and serves it whole again after', async () => {
    const url = await offer();
    await server.dev('POST', '/package-serving', { breakHalfWay: true });
    const reply = await fetch(url);
    expect(reply.status).toBe(200);
    let received = 0;
    const reader = reply.body!.getReader();
    await expect(
      (async () => {
        // A body that ends normally makes this function return, which fails the `rejects` check:
        // only a read that throws passes.
        for (;;) {
          const { done, value } = await reader.read();
          if (done) return;
          received += value.byteLength;
        }
      })(),
    ).rejects.toThrow();
    // At most 49,152 bytes can arrive. It is an upper bound because chunks already sent may be
    // lost when the connection drops.
    expect(received).toBeLessThanOrEqual(SIZE / 2);

    await server.dev('POST', '/package-serving', { breakHalfWay: false });
    expect((await (await fetch(url)).arrayBuffer()).byteLength).toBe(SIZE);
  });

  it('outlives a reader that leaves in the middle of a slow transfer', async () => {
    const url = await offer();
    // At this rate each 16 KB chunk waits 250 ms, so the whole package takes about 1.5 seconds and
    // the abort lands well inside it.
    await server.dev('POST', '/package-serving', { bytesPerSecond: 64 * 1024 });
    const leaving = new AbortController();
    const reply = await fetch(url, { signal: leaving.signal });
    await reply.body!.getReader().read();
    leaving.abort();
    // Longer than one 250 ms pause, so a chunk that was waiting its turn at the abort comes due
    // while the server is still watched. The full download afterwards shows the server survived
    // it.
    await new Promise((resolve) => setTimeout(resolve, 400));
    await server.dev('POST', '/package-serving', { bytesPerSecond: 0 });
    expect((await (await fetch(url)).arrayBuffer()).byteLength).toBe(SIZE);
  });

  it('answers 404 for any other name, and refuses names that are no file name', async () => {
    await offer();
    expect((await fetch(`${server.origin}/dev/packages/lumora_release_1.1.0.apk`)).status).toBe(
      404,
    );
    // The name would become part of a file path; it is refused because a version name must start
    // with a letter or digit and may hold no slash.
    await expect(
      server.dev('POST', '/app-version', { ...version, versionName: '../../etc/x' }),
    ).rejects.toThrow(/400/);
    await expect(
      server.dev('POST', '/app-version', { ...version, appSize: '很大' }),
    ).rejects.toThrow(/400/);
  });
});

describe('package files', () => {
  let server: TestServer;
  const version = (versionName: string, appSize = '96K') => ({
    appSize,
    descript: '修复已知问题',
    mandatory: false,
    versionMajor: 1,
    versionMinor: 2,
    versionName,
  });
  const packages = () =>
    fs
      .readdirSync(path.join(server.dataDir, 'packages'), { withFileTypes: true })
      .map((e) => e.name);

  beforeEach(async () => {
    server = await TestServer.start();
  });
  afterEach(() => server.close());

  it('are made a piece at a time, so other requests are served meanwhile', async () => {
    // Between two pieces the event loop turns and sees a file part-way written; a file
    // made in one blocking write is never seen so.
    const size = 16 * 1024 ** 2;
    const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-packages-'));
    // A name listed may be renamed before its stat: the finished file takes the part's place.
    const bytesInFolder = () =>
      fs
        .readdirSync(folder)
        .reduce(
          (sum, name) =>
            sum + (fs.statSync(path.join(folder, name), { throwIfNoEntry: false })?.size ?? 0),
          0,
        );
    let made = false;
    let seenPartWay = false;
    const turn = () => {
      // Tested before the folder is read, so a turn left over after the file is finished does not
      // list a folder the test has already removed.
      if (made) return;
      const bytes = bytesInFolder();
      // Both bounds are strict: a file just opened (0 bytes) or already complete (16 MB) proves
      // nothing. The file is written in 16 pieces of 1 MB, which leaves many chances to see it in
      // between.
      if (bytes > 0 && bytes < size) seenPartWay = true;
      setImmediate(turn);
    };
    setImmediate(turn);
    const file = await ensurePackageFile(folder, 'lumora_release_2.0.0.apk', size).finally(() => {
      made = true;
    });
    expect(fs.statSync(file).size).toBe(size);
    expect(seenPartWay).toBe(true);
    fs.rmSync(folder, { recursive: true });
  });

  it('of versions no longer offered are removed', async () => {
    for (const name of ['1.2.0', '1.3.0']) {
      const offered = await server.dev<{ url: string }>('POST', '/app-version', version(name));
      // Reading the body to its end makes sure the file exists, so that the next offer has
      // something to remove.
      await (await fetch(offered.body.url)).arrayBuffer();
    }
    expect(packages()).toEqual(['lumora_release_1.3.0.apk']);
    await server.dev('DELETE', '/app-version');
    expect(packages()).toEqual([]);
  });

  it('of a version withdrawn while its file is being made are removed too', async () => {
    await server.dev('POST', '/app-version', version('1.2.0', '200M'));
    // The file is made into a pipe the test reads: it is still being made for as long as
    // the test leaves the pipe full, however fast the machine writes.
    const part = path.join(server.dataDir, 'packages', 'lumora_release_1.2.0.apk.part');
    fs.mkdirSync(path.dirname(part), { recursive: true });
    execFileSync('mkfifo', [part]);
    // Without `O_NONBLOCK` this open would wait for a writer, and the server that is to write may
    // need this same thread.
    const pipe = fs.openSync(part, fs.constants.O_RDONLY | fs.constants.O_NONBLOCK);
    // Three outcomes matter: a positive count is data, -1 means a writer is connected but has
    // nothing ready, and 0 means no writer has the pipe open.
    const read = (): number => {
      try {
        return fs.readSync(pipe, Buffer.alloc(1024 ** 2));
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code === 'EAGAIN') return -1;
        throw error;
      }
    };
    try {
      const download = fetch(`${server.baseUrl}/dev/packages/lumora_release_1.2.0.apk`);
      // Bytes in the pipe prove the making has begun. Until the server opens its end, reads give 0
      // and the check is tried again.
      await vi.waitFor(() => expect(read()).toBeGreaterThan(0));

      // Not awaited yet: removing the old package waits for its making to stop, and that write
      // cannot finish until the pipe is drained below.
      const withdrawn = server.dev('POST', '/app-version', version('1.3.0'));
      // The new offer is saved, and the making told to stop, before anything else is served.
      await vi.waitFor(async () => {
        const offered = await server.call('/app/version', { versionMajor: '1', versionMinor: '0' });
        expect(offered.data).toMatchObject({ versionName: '1.3.0' });
      });
      // Drained, the pipe lets the making see it was stopped; its writer then closes.
      await vi.waitFor(() => expect(read()).toBe(0));
      await withdrawn;
      expect(packages()).toEqual([]);
      // The download that was waiting for the file gets a 404, not a broken body, because the
      // making failed before there was anything to send.
      expect((await download).status).toBe(404);
    } finally {
      fs.closeSync(pipe);
    }
  });
});
