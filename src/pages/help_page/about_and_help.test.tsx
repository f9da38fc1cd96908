/*
 * Checks the about and help pages by opening them as routes in the test app and looking at the
 * rendered text, the route stack and the launched addresses. The version lookup and the launcher
 * are replaced at the platform classes, so the pages' own effects and views run. After each test
 * the apps are closed, the rendered DOM is removed and the spies are restored.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { closeApps, openApp } from '../../../test_support/app_under_test';
import { Config } from '../../common/config/config';
import { AppPackage } from '../../platform/app_package';
import { Launcher } from '../../platform/launcher';

beforeEach(() => {
  // Silences the log but still records its calls, which the test without package information
  // reads.
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  closeApps();
  cleanup();
  vi.restoreAllMocks();
});

describe('about page', () => {
  it('names the app with the installed version, one blank before the parenthesis', async () => {
    vi.spyOn(AppPackage, 'versionName').mockResolvedValue('1.2.0');
    openApp('about');

    expect(await screen.findByText('青檀悦途 (V1.2.0)')).toBeTruthy();
    expect(
      screen.getByText(/^青檀悦途APP是澜岳青檀交通运输集团有限公司推出的二维码乘车工具/),
    ).toBeTruthy();
  });

  it('leaves the version part empty without package information', async () => {
    vi.spyOn(AppPackage, 'versionName').mockRejectedValue(new Error('no package info'));
    openApp('about');

    // The text with the empty version is also on screen before loading ends, so the test first
    // waits for the log line that shows the lookup has failed.
    await vi.waitFor(() =>
      expect(console.log).toHaveBeenCalledWith(expect.stringMatching(/^package info failed/)),
    );
    expect(screen.getByText('青檀悦途 (V)')).toBeTruthy();
  });
});

describe('help page', () => {
  // Each row gives a button label and the exact route arguments expected after the tap.
  it.each([
    ['使用说明', { url: 'assets/html/manual.html', title: '使用说明' }],
    ['常见问题', { url: 'assets/html/faq.html', title: '常见问题' }],
    ['隐私政策', { url: Config.EUA_URL, title: '隐私政策' }],
  ])('"%s" opens the web page with %j', (label, args) => {
    const app = openApp('help');

    act(() => fireEvent.click(screen.getByRole('button', { name: label })));

    expect(app.routeNames()).toEqual(['help', 'webview']);
    expect(app.argumentsOf('webview')).toEqual(args);
  });

  it('"联系客服" dials the service line', async () => {
    const launched: string[] = [];
    // The fake launcher records the address instead of dialling.
    Launcher.use({ canLaunch: async () => true, launch: async (url) => void launched.push(url) });
    const app = openApp('help');

    fireEvent.click(screen.getByRole('button', { name: '联系客服' }));

    await vi.waitFor(() => expect(launched).toEqual(['tel:0399-5550142']));
    // Dialling opens no route, so help is still the only page.
    expect(app.routeNames()).toEqual(['help']);
  });
});
