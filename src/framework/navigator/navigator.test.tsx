/*
 * Drives a Navigator drawn by NavigatorView in jsdom and compares the route stack, page disposal,
 * observer calls and DOM after stack changes. One harness answers any route name with a ready
 * page, so pushes change the stack synchronously; the other puts one name behind a LazyPage whose
 * fetch the test settles. Stack changes run inside act, so React has redrawn before the assertions
 * read the document. The observer's log lives through a test and is emptied by take, so where take
 * is called decides which notifications an assertion sees. The last group binds the navigator to
 * the jsdom history, which outlives a single test.
 */
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import {
  CounterJournal,
  counterPage,
  type CounterArgs,
} from '../../../test_support/counter_page_fixture';
import { bindBrowserBack } from './back_button';
import { LazyPage } from './lazy_page';
import { Navigator } from './navigator';
import { NavigatorView } from './navigator_view';
import { PageRoute, type NavigatorObserver, type Route, type Transition } from './route';

/**
 * The dash stands for "no route", so removing the first page from the bottom of the stack reads
 * "didRemove home -".
 */
const nameOf = (route: Route | undefined) => route?.settings.name ?? '-';

/** Writes every notification as "didX route previous" with route names. */
class RecordingObserver implements NavigatorObserver {
  readonly calls: string[] = [];

  /**
   * Splicing from 0 empties the array and returns what it held, so an assertion sees only the
   * notifications since the last take.
   */
  take(): string[] {
    return this.calls.splice(0);
  }

  didPush(route: Route, previous: Route | undefined): void {
    this.calls.push(`didPush ${nameOf(route)} ${nameOf(previous)}`);
  }

  didPop(route: Route, previous: Route | undefined): void {
    this.calls.push(`didPop ${nameOf(route)} ${nameOf(previous)}`);
  }

  /**
   * Here the second name is the route that was replaced, not the one beneath, unlike in the other
   * notifications.
   */
  didReplace(route: Route, old: Route): void {
    this.calls.push(`didReplace ${nameOf(route)} ${nameOf(old)}`);
  }

  didRemove(route: Route, previous: Route | undefined): void {
    this.calls.push(`didRemove ${nameOf(route)} ${nameOf(previous)}`);
  }
}

/**
 * One page object serves every name; the navigator creates a separate instance from it for each
 * route, which is why state and disposal can be checked per route.
 */
function setup() {
  const page = counterPage(new CounterJournal());
  const observer = new RecordingObserver();
  const navigator = new Navigator({ onGenerateRoute: () => page, observers: [observer] });
  navigator.setHome('home', { label: 'home' });
  const { container } = render(<NavigatorView navigator={navigator} />);
  // Drops "didPush home -" from setHome, so tests start with an empty log.
  observer.take();

  // The promise from pushNamed completes only when the route leaves the stack, so it is handed
  // back instead of awaited; awaiting it here would hang. The cast of top holds because a ready
  // page is pushed before act returns.
  const push = (name: string, args: CounterArgs = {}, transition?: Transition) => {
    let pushed!: Promise<unknown>;
    act(() => {
      pushed = navigator.pushNamed(name, { label: name, ...args }, { transition });
    });
    return { pushed, route: navigator.top as PageRoute };
  };
  const names = () => navigator.routes.map(nameOf);
  // Only pages in the stack carry data-route. A replaced page that is still drawn has none, and
  // neither has a dialog, so this finds neither of them.
  const routeElement = (name: string) =>
    container.querySelector<HTMLElement>(`[data-route="${name}"]`);
  // A covered page is aria-hidden, and role queries skip such elements unless hidden is set.
  const countOn = (name: string) =>
    within(routeElement(name)!).getByRole('status', { name: 'count', hidden: true }).textContent;
  return { navigator, observer, container, push, names, routeElement, countOn };
}

afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('Navigator', () => {
  it.each([
    ['a result', 'saved'],
    ['no result', undefined],
  ])('completes a named push with the pop, given %s', async (_, result) => {
    const { navigator, observer, push, names, routeElement, countOn } = setup();

    const { pushed, route } = push('detail', { start: 3 });
    expect(within(routeElement('detail')!).getByTestId('badge').textContent).toBe('detail');
    expect(countOn('detail')).toBe('3');

    act(() => navigator.pop(result));

    await expect(pushed).resolves.toBe(result);
    expect(names()).toEqual(['home']);
    expect(route.instance.disposed).toBe(true);
    expect(routeElement('detail')).toBeNull();
    expect(observer.take()).toEqual(['didPush detail home', 'didPop detail home']);
  });

  // With no args nothing is pushed, so home is on top. Its page is still asked through willPop
  // first; only then does canPop find a single route and the answer become "root".
  it.each([
    ['popped', 'a page that allows it', { guarded: false }, ['home']],
    ['refused', 'a page that refuses', { guarded: true }, ['home', 'detail']],
    ['root', 'the first page', undefined, ['home']],
  ])('maybePop answers %s for %s', async (answer, _, args, stays) => {
    const { navigator, push, names } = setup();
    const route = args ? push('detail', args).route : undefined;

    let got: unknown;
    // maybePop awaits willPop before it pops, so the stack changes in a later microtask. The async
    // act covers that change and its redraw.
    await act(async () => {
      got = await navigator.maybePop();
    });

    expect(got).toBe(answer);
    expect(names()).toEqual(stays);
    if (route) expect(route.instance.disposed).toBe(answer === 'popped');
  });

  it('replaces the top page: the old one is disposed, completes with the result, observers told', async () => {
    const { navigator, observer, push, names, routeElement } = setup();
    const first = push('first');
    observer.take();

    // The promise returned here belongs to the new route. "replaced" goes to the promise of the
    // first push, checked below.
    act(() => void navigator.pushReplacementNamed('second', { label: 'second' }, {}, 'replaced'));

    expect(names()).toEqual(['home', 'second']);
    expect(first.route.instance.disposed).toBe(true);
    await expect(first.pushed).resolves.toBe('replaced');
    expect(routeElement('first')).toBeNull();
    // A replacement is told as one didReplace, with no didPop or didPush beside it.
    expect(observer.take()).toEqual(['didReplace second first']);
  });

  it('keeps the replaced page drawn, inert, beneath the page fading in over it until the fade is over', async () => {
    // jsdom runs no animations: the entrance is one whose end the test decides.
    let endFade!: () => void;
    const fadeFinished = new Promise<void>((resolve) => (endFade = resolve));
    // The view reads getAnimations from the entering element and waits for each finished promise.
    // Without this stub it would get an empty list and end the entrance at once. It must be
    // configurable, or the delete below would fail.
    Object.defineProperty(Element.prototype, 'getAnimations', {
      configurable: true,
      value: () => [{ finished: fadeFinished }],
    });
    // Removing the stub brings back the immediate end of entrances for the tests that follow.
    onTestFinished(() => {
      delete (Element.prototype as { getAnimations?: unknown }).getAnimations;
    });
    const { navigator, push, container, routeElement } = setup();
    push('first');
    const firstElement = routeElement('first')!;
    const fade = { kind: 'fade', durationMs: 450 } as const;

    act(
      () =>
        void navigator.pushReplacementNamed('second', { label: 'second' }, { transition: fade }),
    );

    const drawn = [...container.querySelectorAll<HTMLElement>('.navigator > .route')];
    // Home, the leaving first page and second: the stack holds two routes, and the third element
    // comes from the replaced page kept beneath.
    expect(drawn).toHaveLength(3);
    // The very element the old page was drawn in, directly beneath the new one.
    expect(drawn[1]).toBe(firstElement);
    expect(drawn[2]).toBe(routeElement('second'));
    expect(firstElement.hasAttribute('inert')).toBe(true);
    expect(firstElement.getAttribute('aria-hidden')).toBe('true');

    // The end of the fade reaches entranceEnded through promise callbacks, so act must be async
    // for the redraw to be done before the checks.
    await act(async () => endFade());

    expect(firstElement.isConnected).toBe(false);
    expect(container.querySelectorAll('.navigator > .route')).toHaveLength(2);
  });

  // With kind "none" the replaced page is never recorded as leaving, so only home and second are
  // drawn straight after the change.
  it('draws nothing of the replaced page when the new one enters without animation', () => {
    const { navigator, push, container } = setup();
    push('first');

    act(
      () =>
        void navigator.pushReplacementNamed(
          'second',
          { label: 'second' },
          { transition: { kind: 'none' } },
        ),
    );

    expect(container.querySelectorAll('.navigator > .route')).toHaveLength(2);
  });

  // From home, a, b the push gives home, a, b, c, and removal works downwards from just beneath c.
  // Dropping b leaves a beneath c, hence "didRemove b a"; dropping a gives "didRemove a home". The
  // first case stops there because keep accepts home; the second goes on until c stands alone.
  it.each([
    [
      'down to the first page',
      (route: Route) => route.settings.name === 'home',
      ['home', 'c'],
      ['didPush c b', 'didRemove b a', 'didRemove a home'],
    ],
    [
      'all of them',
      () => false,
      ['c'],
      ['didPush c b', 'didRemove b a', 'didRemove a home', 'didRemove home -'],
    ],
  ])('pushes and removes the routes beneath %s', (_, keep, stays, calls) => {
    const { navigator, observer, push, names, container } = setup();
    push('a');
    push('b');
    // routes returns the live stack array, so it must be copied to remember the routes that are
    // about to be removed.
    const before = [...navigator.routes] as PageRoute[];
    observer.take();

    act(() => void navigator.pushNamedAndRemoveUntil('c', keep, { label: 'c' }));

    expect(names()).toEqual(stays);
    for (const route of before) {
      expect(route.instance.disposed).toBe(!stays.includes(nameOf(route)));
    }
    const drawn = [...container.querySelectorAll<HTMLElement>('[data-route]')];
    expect(drawn.map((element) => element.dataset.route)).toEqual(stays);
    expect(observer.take()).toEqual(calls);
  });

  it('keeps a covered page alive with its state, hidden and inert, until it is on top again', () => {
    const { navigator, push, routeElement, countOn } = setup();
    const homeRoute = navigator.top as PageRoute;
    fireEvent.click(screen.getByRole('button', { name: '+1' }));
    fireEvent.click(screen.getByRole('button', { name: '+1' }));

    push('detail');
    const home = routeElement('home')!;
    expect(countOn('home')).toBe('2');
    expect(home.hasAttribute('inert')).toBe(true);
    expect(home.getAttribute('aria-hidden')).toBe('true');
    expect(homeRoute.instance.disposed).toBe(false);

    act(() => navigator.pop());
    // It is the same element, not an equal one: the page stayed mounted while covered, which is
    // how its count of 2 survives to become 3.
    expect(routeElement('home')).toBe(home);
    expect(home.hasAttribute('inert')).toBe(false);
    expect(home.hasAttribute('aria-hidden')).toBe(false);
    fireEvent.click(screen.getByRole('button', { name: '+1' }));
    expect(countOn('home')).toBe('3');
  });

  // A push without a transition falls back to the platform one, drawn as a 300 ms slide. "none"
  // yields no style at all, so the animation reads as an empty string.
  it.each([
    ['its own fade', { kind: 'fade', durationMs: 450 } as const, 'route-fade 450ms linear both'],
    ['the platform slide by default', undefined, 'route-slide 300ms ease-out both'],
    ['no animation', { kind: 'none' } as const, ''],
  ])('enters a page with %s', (_, transition, animation) => {
    const { push, routeElement } = setup();

    push('main', {}, transition);

    expect(routeElement('main')!.style.animation).toBe(animation);
  });
});

describe('pages whose code is fetched on first use', () => {
  /** A navigator whose route "late" comes from a fetch the test settles by hand. */
  function lazySetup() {
    const page = counterPage(new CounterJournal());
    // Gains one entry per call of the source, so its length counts the fetches started and an
    // index picks which one to settle.
    const fetches: Array<{ resolve: () => void; reject: (error: Error) => void }> = [];
    const late = new LazyPage(
      () =>
        new Promise((resolve, reject) => fetches.push({ resolve: () => resolve(page), reject })),
    );
    const observer = new RecordingObserver();
    const navigator = new Navigator({
      onGenerateRoute: ({ name }) => (name === 'late' ? late : page),
      observers: [observer],
    });
    navigator.setHome('home', { label: 'home' });
    render(<NavigatorView navigator={navigator} />);
    observer.take();
    const names = () => navigator.routes.map(nameOf);
    // Async act lets the promise chain behind the push move on. The stack change lies several
    // callbacks further, so tests still wait for the resulting routes.
    const settle = (index: number, how: 'resolve' | 'reject') =>
      act(async () => {
        if (how === 'resolve') fetches[index].resolve();
        else fetches[index].reject(new Error('offline'));
        await Promise.resolve();
      });
    return { navigator, observer, late, fetches, names, settle };
  }

  it('pushes once the code has arrived, keeping the order of the pushes asked for meanwhile', async () => {
    const { navigator, observer, fetches, names, settle } = lazySetup();

    let pushes!: Array<Promise<unknown>>;
    act(() => {
      // "after" has a ready page, yet it queues behind "late" because a change is already waiting.
      // Pushing it at once would put it beneath a page asked for earlier.
      pushes = [navigator.pushNamed('late', { label: 'late' }), navigator.pushNamed('after')];
    });
    expect(names()).toEqual(['home']);
    expect(fetches).toHaveLength(1);

    await settle(0, 'resolve');
    await waitFor(() => expect(names()).toEqual(['home', 'late', 'after']));
    expect(observer.take()).toEqual(['didPush late home', 'didPush after late']);

    act(() => navigator.pop('back'));
    await expect(pushes[1]).resolves.toBe('back');
    // Once the code is here, a push is immediate.
    act(() => navigator.pop());
    // The loaded page is kept and nothing is waiting any more, so the stack changes within the
    // call and no second fetch starts.
    act(() => void navigator.pushNamed('late'));
    expect(names()).toEqual(['home', 'late']);
    expect(fetches).toHaveLength(1);
  });

  it('leaves the stack as it is when the fetch fails, and fetches again on the next push', async () => {
    const { navigator, fetches, names, settle } = lazySetup();
    vi.spyOn(console, 'log').mockImplementation(() => {});

    let failed!: Promise<unknown>;
    act(() => void (failed = navigator.pushNamed('late')));
    await settle(0, 'reject');
    // A failed load completes the push with undefined instead of rejecting, so a caller can't tell
    // it from a pop without a result.
    await expect(failed).resolves.toBeUndefined();
    expect(names()).toEqual(['home']);
    expect(console.log).toHaveBeenCalledWith('page "late" failed to load: Error: offline');

    act(() => void navigator.pushNamed('late'));
    // The failed promise was forgotten, so the source runs again, and it does so synchronously
    // within pushNamed.
    expect(fetches).toHaveLength(2);
    await settle(1, 'resolve');
    await waitFor(() => expect(names()).toEqual(['home', 'late']));
  });
});

describe('dialog routes', () => {
  function showDialog(navigator: Navigator, barrierDismissible: boolean) {
    let dialog!: ReturnType<Navigator['showDialog']>;
    act(() => {
      dialog = navigator.showDialog(() => <p>确定要退出吗？</p>, { barrierDismissible });
    });
    return dialog;
  }

  it.each([
    [true, ['home', 'detail']],
    [false, ['home', 'detail', 'dialog']],
  ])(
    'a barrier tap with barrierDismissible %s leaves the routes %j',
    async (dismissible, stays) => {
      const { navigator, observer, push, names, routeElement, container } = setup();
      push('detail');
      const dialog = showDialog(navigator, dismissible);
      expect(screen.getByRole('dialog').textContent).toBe('确定要退出吗？');
      // A dialog blocks the page beneath but does not cover it. With detail at index 1 and the
      // dialog at 2, detail is not the top route, so it is inert; it is still the top page, so it
      // is not hidden.
      expect(routeElement('detail')!.hasAttribute('inert')).toBe(true);
      expect(routeElement('detail')!.hasAttribute('aria-hidden')).toBe(false);
      observer.take();

      fireEvent.click(container.querySelector('.dialog-barrier')!);

      expect(names()).toEqual(stays);
      expect(screen.queryByRole('dialog') === null).toBe(dismissible);
      // The tap goes through removeRoute, which hands a top route to pop, so observers hear didPop
      // and not didRemove.
      expect(observer.take()).toEqual(dismissible ? ['didPop dialog detail'] : []);
      if (dismissible) await expect(dialog.popped).resolves.toBeUndefined();
    },
  );

  it('removing a dialog that has already left does nothing to the page beneath', async () => {
    const { navigator, observer, push, names } = setup();
    const detail = push('detail');
    const dialog = showDialog(navigator, false);
    act(() => navigator.pop('yes'));
    await expect(dialog.popped).resolves.toBe('yes');
    observer.take();

    // The dialog is no longer in the stack, so the call returns before changing anything. Popping
    // the top instead would take detail away.
    act(() => navigator.removeRoute(dialog));

    expect(names()).toEqual(['home', 'detail']);
    expect(detail.route.instance.disposed).toBe(false);
    expect(observer.take()).toEqual([]);
  });

  it('hides a dialog covered by a page, and removes it without touching the top', () => {
    const { navigator, observer, push, names } = setup();
    const dialog = showDialog(navigator, true);
    const detail = push('detail');
    // The dialog stays mounted, but lying beneath the top page makes it aria-hidden, and the role
    // query passes over it.
    expect(screen.queryByRole('dialog')).toBeNull();
    observer.take();

    act(() => navigator.removeRoute(dialog));

    expect(names()).toEqual(['home', 'detail']);
    expect(detail.route.instance.disposed).toBe(false);
    // Taken out from the middle, the dialog is reported with the route below its old place: index
    // 1 leaves, index 0 is home.
    expect(observer.take()).toEqual(['didRemove dialog home']);
  });
});

describe('the browser back button', () => {
  const GUARD = { navigatorGuard: true };
  let unbind: (() => void) | undefined;

  // The window and its history are shared by these tests, so a binding left in place would answer
  // the next test's back presses too.
  afterEach(() => {
    unbind?.();
    unbind = undefined;
  });

  function bound() {
    const harness = setup();
    unbind = bindBrowserBack(harness.navigator);
    return harness;
  }

  it.each([
    ['a page', false],
    ['a dialog', true],
  ])('pops %s, and at the first page keeps no guard on the history', async (_, dialog) => {
    const { navigator, push, names } = bound();
    // Also shows that the preceding test left no guard on the shared history.
    expect(history.state).toBeNull();
    push('detail');
    if (dialog) act(() => void navigator.showDialog(() => <p>提示</p>));
    expect(history.state).toEqual(GUARD);

    // Going back is asynchronous in jsdom, so the effects below are waited for instead of read at
    // once.
    history.back();

    await waitFor(() => expect(names()).toEqual(dialog ? ['home', 'detail'] : ['home']));
    if (dialog) act(() => navigator.pop());
    await waitFor(() => expect(history.state).toBeNull());
  });

  it('brings back to the first page while it holds back, and leaves the app once released', async () => {
    const { navigator, names } = bound();
    // The spy still runs the real method; it only records the calls and their results.
    const maybePop = vi.spyOn(navigator, 'maybePop');
    let release!: () => void;
    act(() => {
      // Home alone cannot pop, so this hold is what makes wantsBack true and puts the guard on the
      // history.
      release = navigator.holdBack();
    });
    expect(history.state).toEqual(GUARD);

    history.back();
    await waitFor(() => expect(maybePop).toHaveBeenCalledTimes(1));
    expect(names()).toEqual(['home']);
    await waitFor(() => expect(history.state).toEqual(GUARD));

    // The second release does nothing. If it lowered the count again, to -1, a later hold would
    // only bring it back to 0 and would not keep "back" inside.
    act(() => {
      release();
      release();
    });
    await waitFor(() => expect(history.state).toBeNull());
    expect(navigator.wantsBack()).toBe(false);
  });

  it('asks a refusing page again on every press and leaves it in place', async () => {
    const { navigator, push, names } = bound();
    push('detail', { guarded: true });
    const maybePop = vi.spyOn(navigator, 'maybePop');

    // Two presses show that the guard is put back after a refusal. The loop waits for it before
    // pressing again, since that press needs a guard to come back from.
    for (const presses of [1, 2]) {
      history.back();
      await waitFor(() => expect(maybePop).toHaveBeenCalledTimes(presses));
      // The recorded value is the promise maybePop returned, so the refusal is awaited before the
      // stack is read.
      await expect(maybePop.mock.results[presses - 1].value).resolves.toBe('refused');
      expect(names()).toEqual(['home', 'detail']);
      await waitFor(() => expect(history.state).toEqual(GUARD));
    }

    // pop does not ask willPop, so even a guarded page leaves, and with only home left the guard
    // goes too.
    act(() => navigator.pop());
    await waitFor(() => expect(history.state).toBeNull());
  });
});
