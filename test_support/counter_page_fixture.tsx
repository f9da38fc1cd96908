/*
 * Builds a page whose view, slot, adapter, reducers and effects share one `CounterJournal` through
 * closures. Actions, such as those from the button or the delayed effects, are matched to handlers
 * by their `CounterAction` type. `increment` has a reducer and an effect in the page, the badge
 * and the adapter, yet only the page's reducer changes state for it. Reducers that change
 * something return a clone, while parts they leave alone keep their identity.
 */
import type { ReactElement } from 'react';
import { Lifecycle, type Action } from '../src/framework/action';
import { slot, type AdapterDef, type ComponentDef } from '../src/framework/component';
import type { Context, EffectTable } from '../src/framework/effect';
import { Page } from '../src/framework/page';
import type { ReducerTable } from '../src/framework/reducer';

/*
 * A tiny page for the framework's own tests: a counter, a badge in the slot "badge_slot" and
 * an adapter of rows drawn as "idle_item" or "busy_item". Every effect, reducer, lifecycle
 * event and redraw is written to a journal, so a test can read what ran and in what order.
 */

export enum CounterAction {
  increment = 'counter/increment',
  /** The reducer hands back the same state object. */
  keep = 'counter/keep',
  /** Changes the badge (the slot's state) only. */
  rename = 'counter/rename',
  /** Changes one row of the adapter only. */
  bumpRow = 'counter/bumpRow',
  /** Increments after `ctx.delay(ms)`. */
  later = 'counter/later',
  /** Increments from `ctx.setTimeout(…, ms)`. */
  tick = 'counter/tick',
  /**
   * Its effect throws before returning, while `failLater` fails through a rejected promise.
   */
  fail = 'counter/fail',
  failLater = 'counter/failLater',
}

export class CounterActionCreator {
  static onIncrement(): Action {
    return { type: CounterAction.increment };
  }

  static onKeep(): Action {
    return { type: CounterAction.keep };
  }

  static onRename(label: string): Action<string> {
    return { type: CounterAction.rename, payload: label };
  }

  static onBumpRow(id: number): Action<number> {
    return { type: CounterAction.bumpRow, payload: id };
  }

  static onLater(ms: number): Action<number> {
    return { type: CounterAction.later, payload: ms };
  }

  static onTick(ms: number): Action<number> {
    return { type: CounterAction.tick, payload: ms };
  }

  static onFail(): Action {
    return { type: CounterAction.fail };
  }

  static onFailLater(): Action {
    return { type: CounterAction.failLater };
  }
}

export class BadgeState {
  label = '';

  /**
   * Assigning onto a new instance keeps the prototype, so the copy still has `clone`.
   */
  clone(): this {
    return Object.assign(new BadgeState(), this) as this;
  }
}

export class RowState {
  constructor(
    public id: number,
    public count = 0,
  ) {}

  /**
   * Fields are passed by hand here, so a field added to `RowState` must be added to this call too
   * or the copy loses it.
   */
  clone(): this {
    return new RowState(this.id, this.count) as this;
  }
}

/** The signed-in user as an outside store holds it; compared by identity. */
export class CounterUser {
  constructor(public phone = '') {}
}

export class CounterState {
  // The three fields an outside store keeps in step (see connectExtraStore).
  tabIndex = 0;
  displayTabbar = true;
  userState = new CounterUser();
  count = 0;
  badge = new BadgeState();
  rows: RowState[] = [];
  /** Refuses "back" while set. */
  guarded = false;

  /**
   * The copy is shallow: `badge`, `rows` and `userState` are the same objects in both states. A
   * reducer must therefore replace them rather than write into them, or the old state changes as
   * well.
   */
  clone(): this {
    return Object.assign(new CounterState(), this) as this;
  }
}

export type CounterArgs = { start?: number; label?: string; guarded?: boolean };

export class CounterJournal {
  readonly events: string[] = [];
  /** Every parent the badge connector's `set` was handed. */
  readonly parentsGivenToSet: CounterState[] = [];
  /** The page effects' context, kept as a callback of an outside service would keep it. */
  context?: Context<CounterState>;

  record(event: string): void {
    this.events.push(event);
  }

  /** The events since the last call. */
  take(): string[] {
    // Empties the array in place, so `events` stays the same object. After two records the first
    // call returns both and a second returns an empty list. `parentsGivenToSet` and `context` are
    // not reset.
    return this.events.splice(0);
  }
}

function badgeComponent(journal: CounterJournal): ComponentDef<BadgeState> {
  return {
    view: (state) => {
      journal.record('draw badge');
      return <span data-testid="badge">{state.label}</span>;
    },
    reducers: {
      // Returns the state it was given, so an increment logs here without giving the badge a new
      // identity.
      [CounterAction.increment]: (state) => {
        journal.record('reduce badge');
        return state;
      },
      [CounterAction.rename]: (state, action: Action<string>) => {
        const next = state.clone();
        next.label = action.payload ?? '';
        return next;
      },
    },
    effects: {
      [CounterAction.increment]: () => journal.record('effect badge'),
    },
  };
}

function rowAdapter(journal: CounterJournal): AdapterDef<CounterState> {
  // Both kinds draw the same way and differ only in `data-kind`, which shows which component drew
  // the row.
  const rowItem = (kind: string): ComponentDef<RowState> => ({
    view: (row) => {
      journal.record(`draw row ${row.id}`);
      return (
        <li data-kind={kind}>
          row {row.id}: {row.count}
        </li>
      );
    },
  });
  return {
    // The kind follows the count: a row at 0 is "idle_item", its first bump to 1 turns it into
    // "busy_item", and later bumps keep that kind.
    items: (state) =>
      state.rows.map((row) => ({ kind: row.count > 0 ? 'busy_item' : 'idle_item', state: row })),
    kinds: { idle_item: rowItem('idle_item'), busy_item: rowItem('busy_item') },
    reducers: {
      [CounterAction.increment]: (state) => {
        journal.record('reduce adapter');
        return state;
      },
      // Only the matching row is replaced. With rows 1 and 2 at 0 and payload 2, row 1 stays the
      // same object and row 2 becomes a new one at 1. An unknown id still yields a new state and a
      // new array, holding the old rows.
      [CounterAction.bumpRow]: (state, action: Action<number>) => {
        const next = state.clone();
        next.rows = state.rows.map((row) => {
          if (row.id !== action.payload) return row;
          const bumped = row.clone();
          bumped.count++;
          return bumped;
        });
        return next;
      },
    },
    effects: {
      [CounterAction.increment]: () => journal.record('effect adapter'),
    },
  };
}

function pageReducers(journal: CounterJournal): ReducerTable<CounterState> {
  return {
    [CounterAction.increment]: (state) => {
      journal.record('reduce page');
      const next = state.clone();
      next.count++;
      return next;
    },
    [CounterAction.keep]: (state) => state,
    // Lifecycle events are for effects; this must never run.
    [Lifecycle.didChangeDependencies]: (state) => {
      journal.record('reduce lifecycle');
      return state.clone();
    },
  };
}

function pageEffects(journal: CounterJournal): EffectTable<CounterState> {
  return {
    [Lifecycle.initState]: (_, ctx) => {
      journal.record('initState');
      journal.context = ctx;
      // The guard is registered only if `guarded` is set at the start. The callback reads the flag
      // again on each call, so clearing it later lets "back" through.
      if (ctx.state.guarded) ctx.onWillPop(() => !ctx.state.guarded);
    },
    [Lifecycle.didChangeDependencies]: (_, ctx) =>
      journal.record(`didChangeDependencies ${ctx.metrics.width}`),
    [Lifecycle.dispose]: () => journal.record('dispose'),
    [CounterAction.increment]: () => journal.record('effect page'),
    [CounterAction.later]: async (action: Action, ctx) => {
      await ctx.delay(action.payload as number);
      ctx.dispatch(CounterActionCreator.onIncrement());
    },
    [CounterAction.tick]: (action: Action, ctx) =>
      ctx.setTimeout(
        () => ctx.dispatch(CounterActionCreator.onIncrement()),
        action.payload as number,
      ),
    [CounterAction.fail]: () => {
      throw new Error('counter broke');
    },
    // The await puts the throw after the effect has already returned its promise, so the error
    // arrives as a later rejection.
    [CounterAction.failLater]: async () => {
      await Promise.resolve();
      throw new Error('counter broke later');
    },
  };
}

export function counterPage(journal: CounterJournal): Page<CounterState, CounterArgs> {
  return new Page<CounterState, CounterArgs>({
    // Missing arguments fall back one by one: `{ start: 5 }` gives count 5, label "new" and no
    // guard. Rows 1 and 2 start at 0 whatever the arguments.
    initState: (args) => {
      const state = new CounterState();
      state.count = args.start ?? 0;
      state.badge.label = args.label ?? 'new';
      state.guarded = args.guarded ?? false;
      state.rows = [new RowState(1), new RowState(2)];
      return state;
    },
    view: (state, dispatch, viewService): ReactElement => {
      journal.record('draw page');
      const { itemCount, itemBuilder } = viewService.buildAdapter();
      return (
        <section>
          <output aria-label="count">{state.count}</output>
          <button type="button" onClick={() => dispatch(CounterActionCreator.onIncrement())}>
            +1
          </button>
          {viewService.buildComponent('badge_slot')}
          <ul>{Array.from({ length: itemCount }, (_, index) => itemBuilder(index))}</ul>
        </section>
      );
    },
    reducers: pageReducers(journal),
    effects: pageEffects(journal),
    slots: {
      badge_slot: slot(badgeComponent(journal), {
        get: (state: CounterState) => state.badge,
        // Writes into the parent it is handed and returns that same object, without cloning. The
        // journal keeps the reference, so a test can check by identity which parent was passed;
        // the recorded object also shows the new badge.
        set: (state: CounterState, badge: BadgeState) => {
          journal.parentsGivenToSet.push(state);
          state.badge = badge;
          return state;
        },
      }),
    },
    adapter: rowAdapter(journal),
  });
}
