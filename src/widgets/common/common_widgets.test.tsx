/*
 * Renders the row and page-frame widgets and checks the resulting DOM. The row and the frame's
 * choice of bar are tested standalone, while the back button needs a real Navigator with a pushed
 * page, because it depends on the route stack.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Navigator } from '../../framework/navigator/navigator';
import { NavigatorView } from '../../framework/navigator/navigator_view';
import { Page } from '../../framework/page';
import { CommonContainer } from './common_container';
import { CommonList } from './common_list';

const ARROW = 'assets/images/ic_arrow_right.png';

// Unmounts each test's tree. The tests reuse the same texts, and getByText throws when more than
// one element matches.
afterEach(cleanup);

describe('CommonList', () => {
  const row = (showArrow: boolean, onTap?: () => void) =>
    render(
      <CommonList
        label="订单状态"
        value="已支付"
        valueColor={0xff00a0e9}
        height={40}
        showArrow={showArrow}
        onTap={onTap}
      />,
    ).container;

  it('shows no arrow image without the arrow, the value keeping its right gap of 10', () => {
    const container = row(false);

    expect(container.querySelector('img')).toBeNull();
    const value = screen.getByText('已支付');
    expect(value.style.marginRight).toBe('10px');
    // No following sibling means the gap comes from the value's own margin, not from an empty
    // arrow slot.
    expect(value.nextElementSibling).toBeNull();
  });

  it('puts the 13.5 × 16 arrow 10 after the value when asked', () => {
    const container = row(true);

    const arrow = container.querySelector('img')!;
    expect(arrow.getAttribute('src')).toBe(ARROW);
    // getAttribute returns strings, so the numeric 13.5 and 16 are compared as text.
    expect([arrow.getAttribute('width'), arrow.getAttribute('height')]).toEqual(['13.5', '16']);
    const value = screen.getByText('已支付');
    expect(value.nextElementSibling).toBe(arrow);
    expect(value.style.marginRight).toBe('10px');
  });

  it('runs its action on a tap anywhere on the row', () => {
    const onTap = vi.fn();
    row(true, onTap);

    // The click lands on the label and bubbles to the enclosing button, which shows that the whole
    // row responds and not just the value or arrow.
    fireEvent.click(screen.getByText('订单状态'));

    expect(onTap).toHaveBeenCalledTimes(1);
  });
});

describe('CommonContainer', () => {
  const frame = (showAppBar: boolean, appBar?: ReactElement) =>
    render(
      <CommonContainer
        showAppBar={showAppBar}
        child={<p>正文</p>}
        title="设置"
        backgroundColor={0xffffffff}
        centerTitle={false}
        appBar={appBar}
      />,
    ).container;
  const ownBar = <nav aria-label="网页标题栏">网页</nav>;

  it.each([
    ['no bar when the bar is off, even with a bar of its own given', false, ownBar, []],
    ['the page its own bar instead of the standard one', true, ownBar, ['网页标题栏']],
    ['the standard bar with the title', true, undefined, ['设置']],
  ])('gives %s', (_, showAppBar, appBar, bars) => {
    const container = frame(showAppBar, appBar);

    expect(screen.getByText('正文')).toBeTruthy();
    // Names each bar found: the page's own nav by its aria-label, the standard header, which has
    // none, by its text. An empty list therefore means no bar at all, and a single name also
    // proves that the two bars are not shown together.
    const shown = [...container.querySelectorAll('header, nav')].map(
      (bar) => bar.getAttribute('aria-label') ?? bar.textContent,
    );
    expect(shown).toEqual(bars);
  });
});

describe('the standard bar on the navigator', () => {
  class BlankState {
    clone(): this {
      // The cast is needed because a new BlankState is not assignable to the polymorphic this
      // type.
      return new BlankState() as this;
    }
  }

  /** Pages framed by the standard bar, titled with their route name. */
  function setup() {
    const navigator = new Navigator({
      onGenerateRoute: ({ name }) =>
        new Page({
          initState: () => new BlankState(),
          view: () => (
            <CommonContainer
              showAppBar
              child={<p>{`${name}正文`}</p>}
              title={name}
              backgroundColor={0xffffffff}
              centerTitle
            />
          ),
        }),
    });
    navigator.setHome('setting');
    const { container } = render(<NavigatorView navigator={navigator} />);
    // Scoped to one route's element, so a back button on another page cannot satisfy the lookup.
    const backOn = (name: string) =>
      container.querySelector(`[data-route="${name}"] button[aria-label="返回"]`);
    return { navigator, backOn };
  }

  it('shows no back arrow on the first page and one on a pushed page, which closes it', async () => {
    const { navigator, backOn } = setup();
    expect(backOn('setting')).toBeNull();

    // void drops what pushNamed returns, so act sees a synchronous callback and has flushed the
    // render before the next line looks for the button.
    act(() => void navigator.pushNamed('about'));
    expect(backOn('about')).not.toBeNull();

    // The awaited async form also flushes promise work started by the tap before the route stack
    // is read.
    await act(async () => fireEvent.click(backOn('about')!));

    expect(navigator.routes.map((route) => route.settings.name)).toEqual(['setting']);
  });
});
