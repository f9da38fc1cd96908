/*
 * Opens pages from the counter fixture and checks how dispatch, lifecycle, timers, drawing and an
 * outside store behave. The helpers create and start an instance, and the tests then send it
 * actions and compare its state with the events collected in the journal. Reading the journal also
 * empties it, so a test first drops the events of its set-up and then sees just those of its own
 * step. The list of opened instances and the window width are shared by the tests and put back
 * after each one.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { legacy_createStore } from 'redux';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Action } from './action';
import {
  CounterActionCreator,
  CounterJournal,
  CounterUser,
  counterPage,
  type CounterArgs,
  type CounterState,
} from '../../test_support/counter_page_fixture';
import { Navigator } from './navigator/navigator';
import { connectExtraStore, type ExtraStoreUpdate, type Page, type PageInstance } from './page';
import { PageView } from './view';

/**
 * Read before a test can resize the window, so it holds the width the test environment starts
 * with.
 */
const DEFAULT_WIDTH = window.innerWidth;
/**
 * Filled by `open` and emptied after each test. A test may dispose its instance itself, because a
 * second `dispose` returns at once.
 */
const opened: PageInstance<CounterState>[] = [];

/**
 * The navigator is there because `create` requires one; the page is not pushed on it. `start` has
 * to be called here, since creating an instance neither runs the lifecycle effects nor subscribes
 * to anything.
 */
function open(page: Page<CounterState, CounterArgs>, args: CounterArgs = {}) {
  const instance = page.create(args, new Navigator({ onGenerateRoute: () => page }));
  instance.start();
  opened.push(instance);
  return instance;
}

/**
 * Takes the journal once after opening, so the start-up events do not show up in what a test reads
 * later.
 */
function openCounter(args: CounterArgs = {}) {
  const journal = new CounterJournal();
  const instance = open(counterPage(journal), args);
  journal.take();
  return { journal, instance };
}

/**
 * Setting `innerWidth` alone notifies nobody, so the resize event is sent by hand. `act` lets
 * React finish the redraws this causes before the test goes on.
 */
function resizeTo(width: number): void {
  act(() => {
    window.innerWidth = width;
    window.dispatchEvent(new Event('resize'));
  });
}

/**
 * Reducers and effects write to the same journal, so the drawing tests filter out everything else.
 */
const draws = (events: string[]) => events.filter((event) => event.startsWith('draw '));

// The order matters. Views are unmounted before their instances are disposed, and instances are
// disposed while a fake clock is still installed, so their timers are cleared on the clock that
// made them. The width comes back last, when no opened page is left to react to it.
afterEach(() => {
  cleanup();
  for (const instance of opened.splice(0)) instance.dispose();
  vi.useRealTimers();
  vi.restoreAllMocks();
  resizeTo(DEFAULT_WIDTH);
});

describe('a dispatched action', () => {
  // The first three events are sorted because the order among the effects is not part of this
  // check. The order of the reducers is, and so is the rule that effects run before reducers.
  it('reaches the effects that name it, then the reducers of the page, its slot and its adapter', () => {
    const { journal, instance } = openCounter();

    instance.dispatch(CounterActionCreator.onIncrement());

    const events = journal.take();
    expect(events.slice(0, 3).sort()).toEqual(['effect adapter', 'effect badge', 'effect page']);
    expect(events.slice(3)).toEqual(['reduce page', 'reduce badge', 'reduce adapter']);
    expect(instance.getState().count).toBe(1);
  });

  // State identity is what tells a view to redraw, so both ways of changing nothing must hand back
  // the very same object, not an equal copy.
  it.each([
    ['a reducer hands back the same state', CounterActionCreator.onKeep()],
    ['no table names the action', { type: 'counter/unknown' }],
  ])('keeps the state object when %s', (_, action: Action) => {
    const { journal, instance } = openCounter();
    const before = instance.getState();

    instance.dispatch(action);

    expect(instance.getState()).toBe(before);
    expect(journal.take()).toEqual([]);
  });

  // The connector writes into the parent it is given, so that parent must be a clone. The old
  // badge still says `new` afterwards, while the untouched `rows` are shared by the old and the
  // new state.
  it('hands a changed slot state to the connector with a cloned parent, the old state untouched', () => {
    const { journal, instance } = openCounter();
    const before = instance.getState();

    instance.dispatch(CounterActionCreator.onRename('gold'));

    const after = instance.getState();
    expect(journal.parentsGivenToSet).toEqual([after]);
    expect(after).not.toBe(before);
    expect(after.badge.label).toBe('gold');
    expect(before.badge.label).toBe('new');
    expect(after.rows).toBe(before.rows);
  });

  // The definition is shared but `initState` runs for each instance. The first page goes from 5 to
  // 6 while the second stays at 0, and their badge objects differ too.
  it('gives every open page its own store, even two opened from one definition', () => {
    const page = counterPage(new CounterJournal());
    const first = open(page, { start: 5 });
    const second = open(page);

    first.dispatch(CounterActionCreator.onIncrement());

    expect(first.getState().count).toBe(6);
    expect(second.getState().count).toBe(0);
    expect(second.getState().badge).not.toBe(first.getState().badge);
  });
});

describe('lifecycle', () => {
  // The second resize to 414 changes nothing and must stay silent. After disposal the resize to
  // 375 must not reach the page, so `dispose` is the last event.
  it('runs initState, then didChangeDependencies at start and on every change of the screen, then dispose', () => {
    const journal = new CounterJournal();
    const instance = open(counterPage(journal));
    expect(journal.take()).toEqual(['initState', `didChangeDependencies ${DEFAULT_WIDTH}`]);

    resizeTo(414);
    expect(journal.take()).toEqual(['didChangeDependencies 414']);

    resizeTo(414);
    expect(journal.take()).toEqual([]);

    instance.dispose();
    resizeTo(375);
    expect(journal.take()).toEqual(['dispose']);
  });

  // With the only page disposed, the resize to 360 happens while no page listens. The next page
  // must still start with 360 and not with a width remembered from before.
  it('reads the screen afresh for a page opened after the screen changed with no page open', () => {
    openCounter().instance.dispose();
    resizeTo(360);

    const journal = new CounterJournal();
    open(counterPage(journal));

    expect(journal.take()).toContain('didChangeDependencies 360');
  });

  // A throw is caught during the dispatch, but a rejection is logged only once its promise
  // settles, hence the `waitFor`. The increment afterwards shows that the page still takes
  // actions.
  it.each([
    ['throws', CounterActionCreator.onFail(), 'counter broke'],
    ['rejects', CounterActionCreator.onFailLater(), 'counter broke later'],
  ])('logs an effect that %s and goes on', async (_, action: Action, message: string) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const { instance } = openCounter();

    expect(() => instance.dispatch(action)).not.toThrow();
    await vi.waitFor(() => expect(log).toHaveBeenCalledWith(expect.stringContaining(message)));

    instance.dispatch(CounterActionCreator.onIncrement());
    expect(instance.getState().count).toBe(1);
  });
});

describe('timers and disposal', () => {
  // Installed before a test opens its page, so the page's timers are set on the fake clock.
  beforeEach(() => {
    vi.useFakeTimers();
  });

  // Both pages get the same 1000 ms timer. At 999 ms the count is still 0, and one more
  // millisecond makes it 1 on the open page only. The async form of advancing is needed because
  // code waiting on `ctx.delay` continues in a promise callback.
  it.each([
    ['ctx.delay', CounterActionCreator.onLater(1000)],
    ['ctx.setTimeout', CounterActionCreator.onTick(1000)],
  ])('%s fires on an open page and never once the page is disposed', async (_, action: Action) => {
    const running = openCounter().instance;
    const closed = openCounter();

    running.dispatch(action);
    closed.instance.dispatch(action);
    closed.instance.dispose();
    closed.journal.take();
    await vi.advanceTimersByTimeAsync(999);
    expect(running.getState().count).toBe(0);
    await vi.advanceTimersByTimeAsync(1);

    expect(running.getState().count).toBe(1);
    expect(closed.instance.getState().count).toBe(0);
    expect(closed.journal.take()).toEqual([]);
  });

  // An effect may hold its context longer than the page lives. Its `disposed` is read live, so it
  // turns true, and a late dispatch runs neither effects nor reducers.
  it('makes a kept dispatch inert once the page is closed', () => {
    const { journal, instance } = openCounter();
    const kept = journal.context!;

    instance.dispose();
    journal.take();
    kept.dispatch(CounterActionCreator.onIncrement());
    instance.dispatch(CounterActionCreator.onIncrement());

    expect(kept.disposed).toBe(true);
    expect(journal.take()).toEqual([]);
    expect(instance.getState().count).toBe(0);
  });
});

describe('drawing', () => {
  // Takes the journal again after the first render, which draws everything and would hide what a
  // later action redraws.
  function drawCounter() {
    const { journal, instance } = openCounter();
    render(<PageView instance={instance} />);
    journal.take();
    return { journal, instance };
  }

  // The page view runs for each new page state, so `draw page` comes with every change. Children
  // are skipped while their own state object is the same: bumping row 2 leaves row 1 undrawn.
  it.each([
    ['a page field', CounterActionCreator.onIncrement(), ['draw page']],
    ['the slot state', CounterActionCreator.onRename('gold'), ['draw page', 'draw badge']],
    ['one adapter item', CounterActionCreator.onBumpRow(2), ['draw page', 'draw row 2']],
    ['nothing', CounterActionCreator.onKeep(), []],
  ])('a change of %s redraws only what holds it', (_, action: Action, expected: string[]) => {
    const { journal, instance } = drawCounter();

    act(() => instance.dispatch(action));

    expect(draws(journal.take())).toEqual(expected);
  });

  // The click goes through the button's handler to the store and back into the view, so the count
  // reads 1 while the badge keeps its text.
  it('draws the adapter entries by their kinds and the view dispatches to the store', () => {
    drawCounter();
    const kinds = () => screen.getAllByRole('listitem').map((item) => item.dataset.kind);
    expect(kinds()).toEqual(['idle_item', 'idle_item']);

    fireEvent.click(screen.getByRole('button', { name: '+1' }));
    expect(screen.getByRole('status', { name: 'count' }).textContent).toBe('1');
    expect(screen.getByTestId('badge').textContent).toBe('new');
  });

  // The row keeps its index, and so its React key, but its kind moves from `idle_item` to
  // `busy_item`. The component must be looked up again by kind on each draw.
  it('draws an entry again with the component of its new kind', () => {
    const { instance } = drawCounter();

    act(() => instance.dispatch(CounterActionCreator.onBumpRow(2)));

    const rows = screen.getAllByRole('listitem');
    expect(rows.map((item) => item.dataset.kind)).toEqual(['idle_item', 'busy_item']);
    expect(rows[1].textContent).toBe('row 2: 1');
  });
});

describe('connectExtraStore', () => {
  class OutsideState {
    constructor(
      readonly tabIndex = 0,
      readonly displayTabbar = true,
      readonly userState = new CounterUser(),
    ) {}
  }

  // `user` makes a record equal to the old one but with another identity, and `touch` makes a new
  // outer object around the same three values. Together they separate comparing by identity from
  // comparing by content, and field changes from a mere notification.
  function outsideReducer(state = new OutsideState(), action: Action): OutsideState {
    switch (action.type) {
      case 'tab':
        return new OutsideState(action.payload as number, state.displayTabbar, state.userState);
      case 'tabbar':
        return new OutsideState(state.tabIndex, action.payload as boolean, state.userState);
      case 'user':
        return new OutsideState(state.tabIndex, state.displayTabbar, new CounterUser());
      case 'touch':
        return new OutsideState(state.tabIndex, state.displayTabbar, state.userState);
      default:
        return state;
    }
  }

  // Keep the page state object while all three fields agree (the user by identity), else
  // clone; then take the three outside values.
  const followOutside: ExtraStoreUpdate<CounterState, OutsideState> = (pageState, outside) => {
    const same =
      pageState.tabIndex === outside.tabIndex &&
      pageState.displayTabbar === outside.displayTabbar &&
      pageState.userState === outside.userState;
    // When the values agree, the assignments below write back what is already there. When they
    // differ, they land on the clone, so the old page state keeps its values.
    const next = same ? pageState : pageState.clone();
    next.tabIndex = outside.tabIndex;
    next.displayTabbar = outside.displayTabbar;
    next.userState = outside.userState;
    return next;
  };

  // Connecting adds a binding to the page definition itself, so each test builds its own page,
  // store and journal.
  function connected() {
    const outside = legacy_createStore(outsideReducer);
    const journal = new CounterJournal();
    const page = connectExtraStore(counterPage(journal), outside, followOutside);
    return { outside, journal, page };
  }

  // The tab is set to 2 before the page opens, so no later notification can supply it; the value
  // has to be applied while the instance is created.
  it('opens a page with the outside values', () => {
    const { outside, page } = connected();
    outside.dispatch({ type: 'tab', payload: 2 });

    const state = open(page).getState();

    expect(state.tabIndex).toBe(2);
    expect(state.userState).toBe(outside.getState().userState);
  });

  // The second column says whether a new state object is expected. A clone redraws the page but
  // not the badge or the rows, because their state objects are carried over.
  it.each([
    ['only the tab index changes', true, { type: 'tab', payload: 1 }],
    ['only the tab bar changes', true, { type: 'tabbar', payload: false }],
    ['the user becomes an equal but other record', true, { type: 'user' }],
    ['all three stay identical', false, { type: 'touch' }],
  ])('when %s, the page state is cloned: %s', (_, cloned: boolean, action: Action) => {
    const { outside, journal, page } = connected();
    const instance = open(page);
    render(<PageView instance={instance} />);
    const before = instance.getState();
    // Kept apart so the last check can tell whether the old state's user was replaced in place.
    const user = before.userState;
    journal.take();

    // `void` drops the action that `dispatch` returns, so the callback gives `act` nothing back.
    act(() => void outside.dispatch(action));

    const after = instance.getState();
    const expected = outside.getState();
    expect(after !== before).toBe(cloned);
    expect([after.tabIndex, after.displayTabbar, after.userState]).toEqual([
      expected.tabIndex,
      expected.displayTabbar,
      expected.userState,
    ]);
    // The comparison above goes by content and would accept an equal user, so identity is checked
    // separately.
    expect(after.userState).toBe(expected.userState);
    expect(draws(journal.take())).toEqual(cloned ? ['draw page'] : []);
    expect([before.tabIndex, before.displayTabbar]).toEqual([0, true]);
    expect(before.userState).toBe(user);
  });

  // The outside store outlives the page. After disposal its changes must leave the page state as
  // the same object.
  it('lets a closed page go', () => {
    const { outside, page } = connected();
    const instance = open(page);
    const before = instance.getState();

    instance.dispose();
    outside.dispatch({ type: 'tab', payload: 1 });

    expect(instance.getState()).toBe(before);
  });
});
