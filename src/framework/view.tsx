/*
 * Draws pages and the components nested in them by calling their definitions' `view` functions
 * with a state, a dispatch and a view service. A page subscribes to its store, the screen metrics
 * and the language, and hands their values down as props. The service made for each draw turns
 * slots and adapter items into child components, which get services of their own in turn.
 */
import { memo, useSyncExternalStore, type ReactElement } from 'react';
import { useLanguage, type Language } from '../language/language';
import type { Dispatch } from './action';
import type { ComponentDef, ViewService } from './component';
import { MetricsSource, type ScreenMetrics } from './metrics';
import type { PageInstance } from './page';

const metricsSource = () => MetricsSource._getInstance();
/**
 * Defined once at module level: `useSyncExternalStore` subscribes again whenever it is given a new
 * subscribe function, so an inline one would do so on every draw.
 */
const subscribeMetrics = (listener: () => void) => metricsSource().subscribe(listener);
const readMetrics = () => metricsSource().metrics;

function makeViewService<S>(
  def: ComponentDef<S>,
  state: S,
  dispatch: Dispatch,
  metrics: ScreenMetrics,
  language: Language,
): ViewService {
  return {
    metrics,
    buildComponent(slotKey) {
      const slot = def.slots?.[slotKey];
      if (!slot) {
        console.log(`no component in slot ${slotKey}`);
        return null;
      }
      // `memo` compares the connector's result by identity: a connector that builds a new object
      // on every call makes its component redraw with each draw of the parent.
      return (
        <ComponentView
          key={slotKey}
          def={slot.component}
          state={slot.connector.get(state)}
          dispatch={dispatch}
          metrics={metrics}
          language={language}
        />
      );
    },
    buildAdapter() {
      const adapter = def.adapter;
      const items = adapter ? adapter.items(state) : [];
      return {
        itemCount: items.length,
        itemBuilder(index) {
          const item = items[index];
          const itemDef = item ? adapter?.kinds[item.kind] : undefined;
          // With three items, index 3 ends here, as does an item whose kind has no component;
          // without an adapter every index does.
          if (!item || !itemDef) throw new Error(`no item component for entry ${index}`);
          return (
            <ComponentView
              key={index}
              def={itemDef}
              state={item.state}
              dispatch={dispatch}
              metrics={metrics}
              language={language}
            />
          );
        },
      };
    },
  };
}

interface ComponentViewProps<S> {
  def: ComponentDef<S>;
  state: S;
  dispatch: Dispatch;
  metrics: ScreenMetrics;
  /** Not read by the component: a change of language redraws it, as its texts change. */
  language: Language;
}

/**
 * Draws a component; it redraws only when its own state object, the metrics or the interface
 * language change.
 */
const ComponentView = memo(function ComponentView<S>({
  def,
  state,
  dispatch,
  metrics,
  language,
}: ComponentViewProps<S>): ReactElement {
  return def.view(state, dispatch, makeViewService(def, state, dispatch, metrics, language));
}) as <S>(props: ComponentViewProps<S> & { key?: string | number }) => ReactElement;

/** Draws an open page from its store. */
export function PageView<S extends { clone(): S }>({
  instance,
}: {
  instance: PageInstance<S>;
}): ReactElement {
  const state = useSyncExternalStore(instance.subscribe, instance.getState);
  const metrics = useSyncExternalStore(subscribeMetrics, readMetrics);
  const language = useLanguage();
  const def = instance.page.def as ComponentDef<S>;
  return def.view(
    state,
    instance.dispatch,
    makeViewService(def, state, instance.dispatch, metrics, language),
  );
}
