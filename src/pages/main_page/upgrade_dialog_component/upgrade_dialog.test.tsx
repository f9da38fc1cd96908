/*
 * Drives the upgrade dialog through the real main page against a reference server shared by the
 * whole suite. Before each test the server's package settings are reset and a fresh user signs in;
 * the test then posts an offer, opens the page and waits for the dialog. From there it clicks
 * buttons or dispatches actions, and reads the result from the rendered dialog, the page state and
 * the browser's file store.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { configureApiClient } from '../../../../test_support/api_client_setup';
import { closeApps, openApp, type AppUnderTest } from '../../../../test_support/app_under_test';
import {
  startReferenceServer,
  type ReferenceServer,
} from '../../../../test_support/reference_server';
import { PhoneNumbers, signIn } from '../../../../test_support/signed_in_user';
import { GlobalStore } from '../../../global_store/store';
import { logoutAction } from '../../../global_store/action';
import { WebFileStore } from '../../../platform/files/web_file_store';
import { PlatformInfo } from '../../../platform/platform_info';
import { ToastService } from '../../../platform/toast';
import { Storage } from '../../../utils/storage';
import type { MainState } from '../state';
import { UpgradeDialogActionCreator } from './action';
import { packagePath } from './effect';
import { DownloadState } from './state';

// The upgrade dialog on the main page, downloading from the reference server into the
// browser's file store.

/** The page waits on the reference server; a busy test machine can take a few seconds. */
const WAIT = { timeout: 5000 };

let server: ReferenceServer;
const phones = new PhoneNumbers(13750000000);
/**
 * The length expected of a stored package: 64 * 1024 = 65536 bytes.
 */
const SIZE = 64 * 1024;
/**
 * The default offer. Tests that download under other conditions override versionName, which gives
 * them a target path of their own.
 */
const offered = {
  appSize: '64K',
  descript: '修复已知问题\n优化乘车码',
  mandatory: false,
  versionMajor: 1,
  versionMinor: 1,
  versionName: '1.1.0.20',
};
/**
 * Must agree with what packagePath makes of the default offer's versionName in the directory
 * /external.
 */
const PACKAGE_PATH = '/external/lumora_release_1.1.0.20.apk';

beforeAll(async () => {
  server = await startReferenceServer();
});
afterAll(() => server.close());
beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(PlatformInfo, 'isAndroid', 'get').mockReturnValue(true);
  ToastService.use({ show: () => {} });
  configureApiClient(server.baseUrl);
  GlobalStore.store.dispatch(logoutAction);
  // One server serves all the tests and some change these settings, so they are put back each
  // time. Without this, a broken or unsized transfer would carry over into the next test.
  await server.dev('POST', '/package-serving', {
    bytesPerSecond: 0,
    breakHalfWay: false,
    sendLength: true,
  });
  await Storage.setEuaAgreed();
  await signIn(server, phones.fresh());
});
// The apps are closed before the rendered tree is cleaned up and the spies on console and
// PlatformInfo are undone.
afterEach(() => {
  closeApps();
  cleanup();
  vi.restoreAllMocks();
});

const mainState = (app: AppUnderTest) => app.pageOf<MainState>('main').getState();
const button = (name: string | RegExp) => screen.queryByRole('button', { name });

/**
 * Posts the offer before opening the page, and returns only once the dialog is on screen, so a
 * test can query its buttons at once. The overrides replace single fields of the default offer.
 */
async function openWithOffer(overrides: Partial<typeof offered> = {}): Promise<AppUnderTest> {
  await server.dev('POST', '/app-version', { ...offered, ...overrides });
  const app = openApp('main');
  await screen.findByRole('dialog', { name: /发现新版本! v/ }, WAIT);
  return app;
}

describe('upgrade dialog', () => {
  it('offers the version; "取消" closes it without storing anything', async () => {
    const app = await openWithOffer();
    expect(screen.getByRole('heading', { name: /^发现新版本/ }).textContent).toBe(
      '发现新版本! v1.1.0.20',
    );
    // The regular expression finds the paragraph by its first line; textContent is then compared
    // whole, line break included.
    expect(screen.getByText(/修复已知问题/).textContent).toBe(offered.descript);
    expect(screen.queryByRole('progressbar')).toBeNull();
    fireEvent.click(button('取消')!);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(mainState(app).appVersion).toBeUndefined();
  });

  it('mandatory: only the update button, across the row', async () => {
    await openWithOffer({ mandatory: true });
    expect(button('取消')).toBeNull();
    // The button's parent is the row. A single child shows that the gap beside the cancel button
    // is gone too, not just the button.
    const row = button('立即更新(64K)')!.parentElement!;
    expect(row.children).toHaveLength(1);
  });

  it('downloads the package to its path, whole, then closes', async () => {
    const app = await openWithOffer();
    const fractions: number[] = [];
    const page = app.pageOf<MainState>('main');
    // Subscribed before the click so that the first report is not missed. Only states in the
    // downloading phase are recorded, which leaves out the final one that closes the dialog.
    page.subscribe(() => {
      const { downloadState, progress } = page.getState();
      if (downloadState === DownloadState.downloading) fractions.push(progress);
    });
    fireEvent.click(button('立即更新(64K)')!);

    await vi.waitFor(() => expect(mainState(app).appVersion).toBeUndefined(), WAIT);
    expect(mainState(app).downloadState).toBe(DownloadState.normal);
    // The last report has received equal to total, so the fraction ends at exactly 1.
    expect(fractions.at(-1)).toBe(1);
    const stored = await WebFileStore.read(PACKAGE_PATH);
    expect(stored?.bytes.byteLength).toBe(SIZE);
    // Checks content as well as length: byte 260 must be 260 % 251 = 9. An index past 251 shows
    // that the pattern wraps where it should.
    expect(new Uint8Array(stored!.bytes)[260]).toBe(260 % 251);
  });

  it('a transfer broken half-way shows "网络异常" in red, and "重试" completes it', async () => {
    const app = await openWithOffer({ versionName: '1.1.0.21' });
    // Set after the dialog is open and before the click, so that only the package transfer is
    // affected.
    await server.dev('POST', '/package-serving', { breakHalfWay: true });
    fireEvent.click(button('立即更新(64K)')!);

    const bar = await screen.findByRole('progressbar', { name: '下载进度' }, WAIT);
    await vi.waitFor(() => expect(bar.getAttribute('aria-valuetext')).toBe('网络异常'), WAIT);
    expect(bar.classList.contains('failed')).toBe(true);
    expect(bar.querySelector('img')!.getAttribute('src')).toBe(
      'assets/images/ic_circle_abnormal.png',
    );
    // An optional upgrade can still be declined after a failure, since the buttons return as soon
    // as the download is no longer running.
    expect(button('取消')).not.toBeNull();

    await server.dev('POST', '/package-serving', { breakHalfWay: false });
    // The retry writes to the same path as the failed attempt. It gets through because the effect
    // takes the path out of downloadsInFlight however the attempt ended.
    fireEvent.click(button('重试')!);
    await vi.waitFor(() => expect(mainState(app).appVersion).toBeUndefined(), WAIT);
    const stored = await WebFileStore.read('/external/lumora_release_1.1.0.21.apk');
    expect(stored?.bytes.byteLength).toBe(SIZE);
  });

  it('a reply other than 200 is a download error; mandatory offers only "重试"', async () => {
    // The url override points at a package other than the offered one. The cast is needed because
    // the default offer has no url field for Partial to accept.
    await openWithOffer({
      mandatory: true,
      versionName: '1.1.0.22',
      url: `${server.origin}/dev/packages/lumora_release_9.9.9.apk`,
    } as Partial<typeof offered>);
    fireEvent.click(button('立即更新(64K)')!);
    await screen.findByRole('button', { name: '重试' }, WAIT);
    expect(button('取消')).toBeNull();
    expect(screen.getByRole('progressbar').getAttribute('aria-valuetext')).toBe('网络异常');
    // The error reply must not be left behind as if it were the package.
    expect(await WebFileStore.read('/external/lumora_release_1.1.0.22.apk')).toBeUndefined();
  });

  // The label is truncated, not rounded: 0.999 gives 99.9 and reads 99%. A fraction over 1 is
  // capped for both label and bar, so 1.7 reads 100% with the bar at 1.
  it.each([
    [0.42, '42%', '0.42'],
    [0.999, '99%', '0.999'],
    [1.7, '100%', '1'],
  ])('progress %s reads %s with the bar at %s', async (fraction, label, shown) => {
    const app = await openWithOffer();
    // The action is dispatched by hand, with no transfer behind it; act lets React finish
    // rendering before the bar is read.
    act(() =>
      app.pageOf('main').dispatch(UpgradeDialogActionCreator.updateProgressAction(fraction)),
    );
    const bar = screen.getByRole('progressbar');
    expect(bar.getAttribute('aria-valuetext')).toBe(label);
    expect(bar.style.getPropertyValue('--fraction')).toBe(shown);
    // No button is offered while a download runs.
    expect(button(/立即更新/)).toBeNull();
  });

  it('a download of no stated size counts its bytes instead of a percentage', async () => {
    const app = await openWithOffer({ versionName: '1.1.0.23' });
    // 1536 * 1024 is 1572864 bytes; divided by 1048576 that is 1.5, hence the label 1.5MB.
    act(() =>
      app.pageOf('main').dispatch(UpgradeDialogActionCreator.updateReceivedAction(1536 * 1024)),
    );
    const bar = screen.getByRole('progressbar');
    expect(bar.getAttribute('aria-valuetext')).toBe('1.5MB');
    expect(bar.classList.contains('unsized')).toBe(true);
    // Without a total there is no percentage to state, so the numeric value is left out and only
    // the text remains.
    expect(bar.hasAttribute('aria-valuenow')).toBe(false);

    // The same dialog fetching a package sent without a length.
    act(() => app.pageOf('main').dispatch(UpgradeDialogActionCreator.downloadError()));
    await server.dev('POST', '/package-serving', { sendLength: false });
    // The error dispatched above is what brings the retry button up; while downloading there would
    // be nothing to click.
    fireEvent.click(button('重试')!);
    await vi.waitFor(() => expect(mainState(app).appVersion).toBeUndefined(), WAIT);
    // Success removes the offer but leaves receivedBytes alone, so the last count can still be
    // read after the dialog has closed.
    expect(mainState(app).receivedBytes).toBe(SIZE);
    const stored = await WebFileStore.read('/external/lumora_release_1.1.0.23.apk');
    expect(stored?.bytes.byteLength).toBe(SIZE);
  });
});

describe('package path', () => {
  it('keeps the version name as it is, dots included', () => {
    expect(packagePath('/storage/emulated/0/Android/data/app/files', '2.10.3')).toBe(
      '/storage/emulated/0/Android/data/app/files/lumora_release_2.10.3.apk',
    );
  });
});
