/*
 * Checks the phone number pattern and the handle of the loading dialog. The dialog cases build a
 * navigator with two pages, open the spinner over the upper one and then compare the route names,
 * listed from the bottom to the front. The name list shows whether closing removed the dialog
 * alone or also a page.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Navigator } from '../framework/navigator/navigator';
import { NavigatorView } from '../framework/navigator/navigator_view';
import { Page } from '../framework/page';
import { CommonUtil, type LoadingDialog } from './common_util';

describe('CommonUtil.isPhoneNum', () => {
  // The second digit decides between 14000000000 and 12800138000, as it must be 3 to 9. The last
  // row matters because some regex dialects let `$` match before a final line break; in JavaScript
  // without the `m` flag it does not.
  it.each([
    ['13800138000', true],
    ['19912345678', true],
    ['14000000000', true],
    ['12800138000', false],
    ['10800138000', false],
    ['23800138000', false],
    ['1380013800', false],
    ['138001380001', false],
    [' 13800138000', false],
    ['13800138000 ', false],
    ['1380013800a', false],
    ['138-0013-800', false],
    ['13800138000\n', false],
  ])('%j → %s', (text, expected) => {
    expect(CommonUtil.isPhoneNum(text)).toBe(expected);
  });
});

/**
 * Holds no data, so a new instance serves as its own copy.
 */
class BlankState {
  clone(): this {
    return new BlankState() as this;
  }
}

/** Each page shows its route name, so the test can see which page is in front. */
function setup() {
  const navigator = new Navigator({
    onGenerateRoute: ({ name }) =>
      new Page({ initState: () => new BlankState(), view: () => <p>{name}</p> }),
  });
  navigator.setHome('main');
  // Two pages, so that a pop too many shows as a missing "login". `void` drops the result of
  // `pushNamed`: a promise returned to `act` would make it asynchronous.
  act(() => void navigator.pushNamed('login'));
  const { container } = render(<NavigatorView navigator={navigator} />);
  const names = () => navigator.routes.map((route) => route.settings.name);
  return { navigator, container, names };
}

function open(navigator: Navigator) {
  // Set inside the `act` callback, which runs before `act` returns; the `!` tells TypeScript so.
  let loading!: LoadingDialog;
  act(() => {
    loading = CommonUtil.showLoadingDialog(navigator);
  });
  return loading;
}

// Unmounts what a test rendered, or the search for a dialog would also find those of earlier
// tests.
afterEach(cleanup);

describe('CommonUtil.showLoadingDialog', () => {
  it('opens a modal spinner without text over the current page', () => {
    const { navigator, container, names } = setup();

    open(navigator);

    expect(names()).toEqual(['main', 'login', 'loading']);
    const dialog = screen.getByRole('dialog', { name: '加载中' });
    expect(dialog.querySelector('[role="progressbar"]')).not.toBeNull();
    // "加载中" is given as a label for screen readers and not as visible text, so the text content
    // stays empty.
    expect(dialog.textContent).toBe('');
    // The page stays in sight beneath the barrier.
    expect(container.querySelector('[data-route="login"]')!.getAttribute('aria-hidden')).toBeNull();
  });

  it('is closed by its handle, leaving the page it covered', () => {
    const { navigator, names } = setup();
    const loading = open(navigator);

    act(() => loading.close());

    expect(names()).toEqual(['main', 'login']);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('leaves the page beneath in place when the user already tapped it away', () => {
    const { navigator, container, names } = setup();
    const loading = open(navigator);

    act(() => void fireEvent.click(container.querySelector('.dialog-barrier')!));
    expect(names()).toEqual(['main', 'login']);

    // The dialog's route is already gone, so both calls must do nothing; a plain pop would take
    // "login" away.
    act(() => loading.close());
    act(() => loading.close());

    expect(names()).toEqual(['main', 'login']);
    expect(screen.getByText('login')).toBeTruthy();
  });

  it('closes only itself when another dialog opened over it', () => {
    const { navigator, names } = setup();
    const loading = open(navigator);
    // The alert is now in front, so the handle has to remove its own route from the middle of the
    // stack; a pop would close the alert.
    act(() => void navigator.showDialog(() => <p>提示</p>, { name: 'alert' }));

    act(() => loading.close());

    expect(names()).toEqual(['main', 'login', 'alert']);
  });
});
