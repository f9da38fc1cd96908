/*
 * Drives RefreshList with simulated pointer, wheel and click events and checks CompletionHandle on
 * its own. The list tests run on fake timers, so pauses pass when a test advances the clock, and a
 * manual operation stays pending until the test completes its handle. Because the list has no
 * overflow here, it counts as being at its top and its end at once, which lets one rendered list
 * be pulled either way.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CompletionHandle, withCompletion } from './completion_handle';
import { COMPLETED_PAUSE_MS } from './pull_gesture';
import { RefreshList, type RefreshListProps } from './refresh_list';

/** An operation the test completes by hand, counting how often the list started it. */
function manualOperation() {
  const handles: CompletionHandle[] = [];
  // withCompletion calls back synchronously, so handles[n] exists as soon as the list has made
  // call n.
  const start = vi.fn(() => withCompletion((handle) => handles.push(handle)));
  return { start, handles };
}

function renderList(props: Partial<RefreshListProps> = {}) {
  const onItemClick = vi.fn();
  render(
    <RefreshList label="列表" {...props}>
      <button type="button" onClick={onItemClick}>
        第一条
      </button>
    </RefreshList>,
  );
  return { list: screen.getByLabelText('列表'), onItemClick };
}

/** A vertical drag of `dy` pixels starting on `target` (jsdom lists never overflow). */
function drag(target: Element, dy: number, pointerType = 'touch') {
  const base = { pointerId: 1, isPrimary: true, pointerType, clientX: 100 };
  fireEvent.pointerDown(target, { ...base, clientY: 300 });
  // The moves are equal quarters: for 200 the first is 50 px, past the 6 px slop, and fixes the
  // mode; the last gives an offset of 100, above the trigger of 70.
  for (let step = 1; step <= 4; step++) {
    fireEvent.pointerMove(target, { ...base, clientY: 300 + (dy * step) / 4 });
  }
  fireEvent.pointerUp(target, { ...base, clientY: 300 + dy });
}

/**
 * The role and name exist only in the working phase, so this is null during the completed pause
 * too.
 */
const spinner = () => screen.queryByRole('progressbar', { name: '正在刷新' });

describe('RefreshList', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    // Unmounting comes first, so the list clears its pending timers on the same fake clock that
    // made them.
    cleanup();
    vi.useRealTimers();
  });

  it('refreshes on a pull past the trigger, keeps the spinner until completion and the pause', async () => {
    const refresh = manualOperation();
    const { list } = renderList({ onRefresh: refresh.start });

    drag(list, 200);
    expect(refresh.start).toHaveBeenCalledTimes(1);
    expect(spinner()).not.toBeNull();
    expect(list.getAttribute('aria-busy')).toBe('true');

    // A second pull while the first runs starts nothing.
    drag(list, 200);
    expect(refresh.start).toHaveBeenCalledTimes(1);

    // The async act lets the list's awaited operation resume, which shows the completed header and
    // starts the pause timer.
    await act(async () => refresh.handles[0].complete());
    expect(spinner()).toBeNull();
    expect(document.querySelector('.refresh-header-completed')).not.toBeNull();
    act(() => vi.advanceTimersByTime(COMPLETED_PAUSE_MS - 1));
    expect(document.querySelector('.refresh-header')).not.toBeNull();
    act(() => vi.advanceTimersByTime(1));
    expect(document.querySelector('.refresh-header')).toBeNull();

    drag(list, 200);
    expect(refresh.start).toHaveBeenCalledTimes(2);
  });

  // The rows fail for different reasons: 100 px is halved to 50, below 70; the flag withdraws the
  // pull; an upward drag finds no onLoadMore.
  it.each([
    ['a pull short of the trigger', { refreshEnabled: true }, 100],
    ['refresh turned off by the caller', { refreshEnabled: false }, 200],
    ['a drag upwards', { refreshEnabled: true }, -200],
  ])('does not refresh on %s', (_, props, dy) => {
    const refresh = manualOperation();
    const { list } = renderList({ onRefresh: refresh.start, ...props });
    drag(list, dy);
    expect(refresh.start).not.toHaveBeenCalled();
    expect(spinner()).toBeNull();
  });

  it('loads more on a pull-up when the items do not fill the list, with mouse or finger', async () => {
    const more = manualOperation();
    const { list } = renderList({ onLoadMore: more.start });
    drag(list, -200, 'mouse');
    expect(more.start).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('progressbar', { name: '正在加载' })).not.toBeNull();
    await act(async () => more.handles[0].complete());
    // The footer must be idle again before the second pull. The height has not grown, so going
    // idle starts no load by itself.
    act(() => vi.advanceTimersByTime(COMPLETED_PAUSE_MS));
    drag(list, -200, 'touch');
    expect(more.start).toHaveBeenCalledTimes(2);
  });

  it('pulls with the wheel at the top once it rests, and not for a short scroll', () => {
    const refresh = manualOperation();
    const { list } = renderList({ onRefresh: refresh.start });
    // One step of 40 gives an offset of 20, and the 200 ms outlast the 150 ms rest, so the pull
    // falls back.
    fireEvent.wheel(list, { deltaY: -40 });
    act(() => vi.advanceTimersByTime(200));
    expect(refresh.start).not.toHaveBeenCalled();

    // Five steps gather 200, an offset of 100, but each restarts the rest timer, so nothing runs
    // until the clock advances.
    for (let i = 0; i < 5; i++) fireEvent.wheel(list, { deltaY: -40 });
    expect(refresh.start).not.toHaveBeenCalled();
    act(() => vi.advanceTimersByTime(200));
    expect(refresh.start).toHaveBeenCalledTimes(1);
  });

  it('ends the indicator when the operation fails', async () => {
    const onRefresh = vi.fn(() => Promise.reject(new Error('offline')));
    const { list } = renderList({ onRefresh });
    drag(list, 200);
    // Lets the rejection reach the list's catch, so the pause timer exists before the clock moves.
    await act(async () => {});
    act(() => vi.advanceTimersByTime(COMPLETED_PAUSE_MS));
    expect(document.querySelector('.refresh-header')).toBeNull();
  });

  it('keeps taps for the items and swallows the click that ends a drag', () => {
    const { onItemClick } = renderList({ onRefresh: manualOperation().start });
    const item = screen.getByRole('button', { name: '第一条' });
    fireEvent.pointerDown(item, { pointerId: 1, isPrimary: true, clientY: 300 });
    // Without a move the drag has no mode, so the release leaves the click alone.
    fireEvent.pointerUp(item, { pointerId: 1, isPrimary: true, clientY: 300 });
    fireEvent.click(item);
    expect(onItemClick).toHaveBeenCalledTimes(1);

    drag(item, 200, 'mouse');
    // Stopped in the list's capture phase before it reaches the button, so the count stays at 1.
    fireEvent.click(item);
    expect(onItemClick).toHaveBeenCalledTimes(1);
  });

  it('refreshes once by itself when asked to on first display', () => {
    const refresh = manualOperation();
    const { rerender } = render(
      <RefreshList onRefresh={refresh.start} refreshOnMount>
        <p>x</p>
      </RefreshList>,
    );
    // Same mounted instance with new children: the automatic refresh must not start again.
    rerender(
      <RefreshList onRefresh={refresh.start} refreshOnMount>
        <p>y</p>
      </RefreshList>,
    );
    expect(refresh.start).toHaveBeenCalledTimes(1);
  });
});

describe('CompletionHandle', () => {
  it('settles once, however often it is completed', async () => {
    const handle = new CompletionHandle();
    expect(handle.completed).toBe(false);
    handle.complete();
    handle.complete();
    await handle.done;
    expect(handle.completed).toBe(true);
  });
});
