/*
 * Checks the account state wording on its own and then the Me tab inside the real main page. The
 * tab tests share openMeTab, which stores the agreement and a token, opens the app and fills the
 * global store, so no server is contacted for the account data. What a tap does is read from the
 * route stack or from a stubbed launcher.
 */
import { cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { closeApps, openApp } from '../../../../test_support/app_under_test';
import { GlobalActionCreator, logoutAction } from '../../../global_store/action';
import { GlobalStore } from '../../../global_store/store';
import { chooseLanguage } from '../../../language/language_choice';
import { Launcher } from '../../../platform/launcher';
import { ToastService } from '../../../platform/toast';
import { Storage } from '../../../utils/storage';
import { stateText } from './state';

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  ToastService.use({ show: () => {} });
  GlobalStore.store.dispatch(logoutAction);
});
afterEach(() => {
  closeApps();
  cleanup();
  vi.restoreAllMocks();
});

describe('account state text', () => {
  // The chosen language outlasts a test, and the next row expects Chinese first.
  afterEach(() => chooseLanguage('zh'));

  // The values -1 to 5 have wordings of their own, with 1 the normal state; 6, -2, 99 and NaN show
  // that other numbers fall back to the normal wording.
  it.each([
    [-1, '证书过期', 'Certificate expired'],
    [0, '未开通', 'Not set up'],
    [1, '正常', 'Active'],
    [2, '今日交易达到上限', 'Daily limit reached'],
    [3, '已欠费', 'Arrears'],
    [4, '黑名单', 'Blocked'],
    [5, '销卡中', 'Closing account'],
    [6, '正常', 'Active'],
    [-2, '正常', 'Active'],
    [99, '正常', 'Active'],
    [Number.NaN, '正常', 'Active'],
  ])('state %d reads %s, in English %s', async (state, chinese, english) => {
    expect(stateText(state)).toBe(chinese);
    await chooseLanguage('en');
    expect(stateText(state)).toBe(english);
  });
});

/**
 * Queried anew on each call, so a wait sees the label as last rendered.
 */
const stateLabel = () => document.querySelector('.me-tab .me-state')!;

/** The main page, signed in, on the Me tab. */
async function openMeTab(phone: string, state: number) {
  await Storage.setEuaAgreed();
  await Storage.saveToken('token-of-this-test');
  const app = openApp('main');
  GlobalStore.store.dispatch(GlobalActionCreator.onUserPhoneAction(phone));
  GlobalStore.store.dispatch(GlobalActionCreator.onUserStateAction({ state, offlineQrLimit: 0 }));
  // Must follow openApp, because the main page sets the tab index back to 0 when it opens.
  GlobalStore.store.dispatch(GlobalActionCreator.onChangeTabIndexAction(2));
  const menu = await screen.findByRole('navigation', { name: '我的服务' });
  return { app, menu };
}

describe('Me tab', () => {
  it('shows the phone unmasked, the state, the fixed card and the six rows; it follows the store', async () => {
    const { menu } = await openMeTab('13800138000', 1);

    expect(screen.getByText('13800138000')).toBeTruthy();
    expect(stateLabel().textContent).toBe('正常');
    // The figure stands in the element just before its caption.
    expect(screen.getByText('积分').previousElementSibling?.textContent).toBe('0');
    expect(screen.getByText('卡券').previousElementSibling?.textContent).toBe('0');
    expect(
      within(menu)
        .getAllByRole('button')
        .map((row) => row.textContent),
    ).toEqual(['乘车记录', '欠费记录', '支付方式', '联系客服', '关于我们', '设置']);

    GlobalStore.store.dispatch(
      GlobalActionCreator.onUserStateAction({ state: 5, offlineQrLimit: 0 }),
    );
    // The dispatch above is not wrapped in act, so the new label may arrive a little later.
    await vi.waitFor(() => expect(stateLabel().textContent).toBe('销卡中'));
  });

  it.each([
    ['乘车记录', 'record', { type: 1 }],
    ['欠费记录', 'record', { type: 0 }],
    ['支付方式', 'pay', {}],
    ['关于我们', 'about', {}],
    ['设置', 'setting', {}],
  ])('"%s" opens "%s" with %j', async (label, route, args) => {
    const { app, menu } = await openMeTab('13800138000', 1);

    fireEvent.click(within(menu).getByRole('button', { name: label }));

    await vi.waitFor(() => expect(app.routeNames()).toEqual(['main', route]));
    expect(app.argumentsOf(route)).toEqual(args);
  });

  it.each([
    ['dials the service line when the phone can', true, ['tel:0399-5550142']],
    ['logs and shows nothing when it cannot', false, []],
  ])('"联系客服" %s', async (_, canDial, dialled) => {
    const launched: string[] = [];
    // Installed before the tap, so no real dialler is reached; canDial decides which of the two
    // outcomes follows.
    Launcher.use({
      canLaunch: async () => canDial,
      launch: async (url) => void launched.push(url),
    });
    const lines: string[] = [];
    // Collects the lines instead of dropping them. Other code may log too, hence the filter by
    // prefix below.
    vi.spyOn(console, 'log').mockImplementation((line: unknown) => lines.push(String(line)));
    const { app, menu } = await openMeTab('13800138000', 1);

    fireEvent.click(within(menu).getByRole('button', { name: '联系客服' }));

    // Either one launch or one failure line brings the sum to 1, so the same wait fits both rows;
    // the expectations after it tell which one happened.
    await vi.waitFor(() =>
      expect(launched.length + lines.filter((l) => l.startsWith('Could not launch')).length).toBe(
        1,
      ),
    );
    expect(launched).toEqual(dialled);
    if (!canDial) expect(lines).toContain('Could not launch tel:0399-5550142');
    expect(app.routeNames()).toEqual(['main']);
  });
});
