import type { ReactElement } from 'react';
import type { Dispatch } from './action';
import type { EffectTable } from './effect';
import type { ScreenMetrics } from './metrics';
import type { ReducerTable } from './reducer';

/** Every state of the framework copies itself field by field. */
export interface Cloneable {
  clone(): this;
}

/**
 * Maps a parent state to a child's and back. `set` receives a parent that the framework
 * has already cloned, so it may assign fields and return it.
 */
export interface Connector<P, C> {
  get(parent: P): C;
  set(parent: P, child: C): P;
}

/** Builds the pieces a view may place: slot components and the adapter's items. */
export interface ViewService {
  readonly metrics: ScreenMetrics;
  buildComponent(slotKey: string): ReactElement | null;
  buildAdapter(): { itemCount: number; itemBuilder(index: number): ReactElement };
}

export type View<S> = (state: S, dispatch: Dispatch, viewService: ViewService) => ReactElement;

/** One entry of an adapter: the item kind ("record_item") and the item's state. */
export interface AdapterItem {
  kind: string;
  state: unknown;
}

/** Turns a list in the state into entries of named kinds, each drawn by an item component. */
export interface AdapterDef<S> {
  items(state: S): readonly AdapterItem[];
  // Item states differ per kind; each kind's component names its own.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  kinds: Readonly<Record<string, ComponentDef<any>>>;
  reducers?: ReducerTable<S>;
  effects?: EffectTable<S>;
}

export interface ComponentDef<S> {
  view: View<S>;
  reducers?: ReducerTable<S>;
  effects?: EffectTable<S>;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  slots?: Readonly<Record<string, SlotDef<S, any>>>;
  adapter?: AdapterDef<S>;
}

export interface SlotDef<P, C> {
  component: ComponentDef<C>;
  connector: Connector<P, C>;
}

/** Pairs a component with its connector for a parent's `slots` table. */
export function slot<P, C>(component: ComponentDef<C>, connector: Connector<P, C>): SlotDef<P, C> {
  return { component, connector };
}
