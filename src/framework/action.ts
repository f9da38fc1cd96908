/** A message to a page store: a kind and an optional payload. */
export interface Action<P = unknown> {
  readonly type: string;
  readonly payload?: P;
}

export type Dispatch = (action: Action) => void;

/** Lifecycle events reach effects (never reducers) under these kinds. */
export enum Lifecycle {
  initState = 'lifecycle/initState',
  didChangeDependencies = 'lifecycle/didChangeDependencies',
  dispose = 'lifecycle/dispose',
}
