import type { Action } from './action';

// Handlers name their own payload type; the table is keyed by action kind only.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Reducer<S, P = any> = (state: S, action: Action<P>) => S;

/** Action kind → pure `(state, action) => state`; returning the same object means no change. */
export type ReducerTable<S> = Readonly<Record<string, Reducer<S>>>;

export function asReducer<S>(table: ReducerTable<S>): (state: S, action: Action) => S {
  return (state, action) => {
    const reducer = Object.prototype.hasOwnProperty.call(table, action.type)
      ? table[action.type]
      : undefined;
    return reducer ? reducer(state, action) : state;
  };
}
