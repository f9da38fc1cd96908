/*
 * Runs the operator's command against the data of a running server and checks over HTTP what the
 * apps then get. Each case has a fresh server and a work folder holding a 300,000-byte package;
 * `command` writes to the server's store directly, while `offered` and `download` ask the server
 * itself. The cases follow an offer from its making through replacement to withdrawal, then try
 * refused arguments, and the last one upgrades a database that keeps its offer in the older form.
 */
import Database from 'better-sqlite3';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { appVersionCommand, shownSize } from './app_version_offer';
import { MIGRATIONS } from './store/migrations';
import { keptSmsSender, TestServer } from './test_client';

// The operator offers a new app version with a command on the data folder, beside a server
// without the developer API, which then offers it and serves its package.

let server: TestServer;
let work: string;
let apk: string;
/**
 * The values change from byte to byte, so content sent from a wrong offset shows: byte 0 is 0,
 * while byte 100,000, where the resumed download starts, is 96.
 */
const BYTES = Buffer.from(Array.from({ length: 300_000 }, (_, i) => (i * 7) % 256));

beforeEach(async () => {
  server = await TestServer.start({ devApi: false, smsSender: keptSmsSender() });
  work = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-apk-'));
  apk = path.join(work, 'app-release.apk');
  fs.writeFileSync(apk, BYTES);
});
afterEach(async () => {
  await server.close();
  fs.rmSync(work, { recursive: true, force: true });
});

const command = (...argv: string[]) => appVersionCommand(server.location, argv);
/**
 * An app on 1.0 by default, which is older than the versions offered here, so a null answer means
 * there is no offer.
 */
const offered = async (installed = { versionMajor: '1', versionMinor: '0' }) =>
  (await server.call('/app/version', installed)).data;
const download = (url: string, headers: Record<string, string> = {}) => fetch(url, { headers });

describe('npm run app-version', () => {
  it('offers a version with its package, served whole and from where a download stopped', async () => {
    const line = await command('offer', apk, '--name', '1.2.0', '--description', '修复了若干问题');
    expect(JSON.parse(line)).toEqual({
      appSize: '293K',
      descript: '修复了若干问题',
      mandatory: false,
      url: '/packages/lumora_release_1.2.0.apk',
      versionMajor: 1,
      versionMinor: 2,
      versionName: '1.2.0',
    });
    const offer = (await offered()) as { url: string };
    expect(offer).toMatchObject({ versionName: '1.2.0', appSize: '293K', mandatory: false });
    // The command prints the address as a bare path, since it does not go through the server; the
    // answer to an app carries the server's own origin in front.
    expect(offer.url).toBe(`${server.baseUrl}/packages/lumora_release_1.2.0.apk`);
    // An app already on 1.2 is offered nothing.
    expect(await offered({ versionMajor: '1', versionMinor: '2' })).toBeNull();

    const whole = await download(offer.url);
    expect(whole.status).toBe(200);
    expect(whole.headers.get('accept-ranges')).toBe('bytes');
    expect(whole.headers.get('content-type')).toBe('application/vnd.android.package-archive');
    expect(Buffer.from(await whole.arrayBuffer()).equals(BYTES)).toBe(true);

    // With `If-Range`, the part is sent only while the package still has this ETag. Had it
    // changed, the reply would be the whole file with 200, so a resumed download cannot join two
    // different packages.
    const rest = await download(offer.url, {
      range: 'bytes=100000-',
      'if-range': whole.headers.get('etag')!,
    });
    expect(rest.status).toBe(206);
    // The last position is inclusive, hence 299999 for a file of 300,000 bytes.
    expect(rest.headers.get('content-range')).toBe(`bytes 100000-299999/${BYTES.length}`);
    expect(Buffer.from(await rest.arrayBuffer()).equals(BYTES.subarray(100_000))).toBe(true);

    expect((await download(`${server.baseUrl}/packages/lumora_release_1.1.0.apk`)).status).toBe(
      404,
    );
  });

  it('replaces an offer, keeps only its package, shows it and withdraws it', async () => {
    await command('offer', apk, '--name', '1.2.0', '--description', '修复了若干问题');
    const line = await command(
      'offer',
      apk,
      '--name',
      '2.0.1',
      '--description',
      '全新界面',
      '--mandatory',
    );
    expect(JSON.parse(line)).toMatchObject({
      versionName: '2.0.1',
      mandatory: true,
      versionMajor: 2,
    });
    // The second offer must also clear away the package of the first, or replaced versions would
    // pile up in the folder.
    expect(fs.readdirSync(path.join(server.dataDir, 'packages'))).toEqual([
      'lumora_release_2.0.1.apk',
    ]);
    expect(JSON.parse(await command('show'))).toMatchObject({ versionName: '2.0.1' });

    // The command prints the offer as JSON, so having none is the text `null`, not an empty line.
    expect(await command('withdraw')).toBe('null');
    expect(await offered()).toBeNull();
    expect(fs.readdirSync(path.join(server.dataDir, 'packages'))).toEqual([]);
    expect((await download(`${server.baseUrl}/packages/lumora_release_2.0.1.apk`)).status).toBe(
      404,
    );
  });

  it.each([
    [['publish'], 'usage: npm run app-version'],
    [['offer', '--name', '1.2.0', '--description', 'x'], 'usage: npm run app-version'],
    [['offer', 'APK', '--name', '1.2', '--description', ''], '--description must say'],
    [['offer', 'APK', '--name', '../1.2.0', '--description', 'x'], 'is not a version name'],
    [['offer', 'APK', '--name', 'beta', '--description', 'x'], 'is not a version name'],
    [['offer', 'MISSING', '--name', '1.2.0', '--description', 'x'], 'is not a package file'],
    [['show', 'extra'], 'usage: npm run app-version'],
  ])('refuses %o and changes nothing', async (argv, message) => {
    // `APK` and `MISSING` are swapped for real paths only here, because the table is built before
    // `beforeEach` has set `apk` and `work`.
    const args = argv.map((arg) =>
      arg === 'APK' ? apk : arg === 'MISSING' ? path.join(work, 'none.apk') : arg,
    );
    await expect(command(...args)).rejects.toThrow(message);
    // Still null after the error, so the arguments are refused before an offer is saved.
    expect(await offered()).toBeNull();
  });

  it('makes no database where the data folder has none', async () => {
    await expect(appVersionCommand({ dataDir: work }, ['show'])).rejects.toThrow(
      `${work} holds no server.db: start the server on it first`,
    );
    // Opening a SQLite database can create the file, so a mere `show` on a mistyped folder could
    // leave an empty one behind.
    expect(fs.existsSync(path.join(work, 'server.db'))).toBe(false);
  });

  // Sizes are rounded for display: 300,000 / 1024 is 292.97, shown as 293K, and 24,641,536 is
  // exactly 23.5 MB.
  it.each([
    [300_000, '293K'],
    [1024 ** 2, '1M'],
    [24_641_536, '23.5M'],
  ])('shows %i bytes as %s', (bytes, shown) => {
    expect(shownSize(bytes)).toBe(shown);
  });
});

describe('an offer an earlier server kept', () => {
  // A SQLite folder's history: no earlier server ran on PostgreSQL.
  it.skipIf(TestServer.onPostgres)('moves to its own table on the next start', async () => {
    const dataDir = path.join(work, 'data');
    // One start and stop creates the database with today's tables, which the steps below then take
    // back to the earlier state.
    await (await TestServer.start({ dataDir })).close();
    const earlier = new Database(path.join(dataDir, 'server.db'));
    // As the servers before the table left it: the offer a JSON text in meta.
    const step = MIGRATIONS.findIndex((m) => m.name.startsWith('the app version offered'));
    // Sets the schema version back to just before the step that moves the offer, so the next start
    // runs that step again. Its table is dropped as well, since the step has to make it anew.
    earlier.pragma(`user_version = ${step}`);
    earlier.prepare('DROP TABLE app_version_offer').run();
    earlier.prepare("INSERT INTO meta (key, value) VALUES ('app_version', ?)").run(
      JSON.stringify({
        appSize: '8.5M',
        descript: '旧的版本说明',
        mandatory: true,
        url: 'https://cdn.example.cn/lumora_release_1.1.0.apk',
        versionMajor: 1,
        versionMinor: 1,
        versionName: '1.1.0',
      }),
    );
    // Closed before the restart, so that no second connection holds the file while the migration
    // runs.
    earlier.close();

    const restarted = await TestServer.start({ dataDir });
    try {
      // The offer keeps its outside address as it was: only addresses of the server's own packages
      // get its origin.
      expect(
        (await restarted.call('/app/version', { versionMajor: '1', versionMinor: '0' })).data,
      ).toMatchObject({
        versionName: '1.1.0',
        mandatory: true,
        url: 'https://cdn.example.cn/lumora_release_1.1.0.apk',
      });
    } finally {
      await restarted.close();
    }
  });
});
