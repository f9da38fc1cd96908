/*
 * Checks that the shared AppNavigatorObserver hands each notification and its routes to the
 * registered observers in registration order, passes over handlers an observer lacks, and leaves
 * out one that has unregistered. The recorders of a test write into one journal, so the order
 * across observers can be read from a single list. The observer under test is shared by all the
 * tests, so whatever a test registers is taken off afterwards.
 */
import { createElement } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { DialogRoute, type NavigatorObserver, type Route } from '../framework/navigator/route';
import { AppNavigatorObserver } from './app_navigator_observer';

const route = (name: string) => new DialogRoute(() => createElement('div'), { name });
const first = route('first');
const second = route('second');

type Notification = keyof Required<NavigatorObserver>;

/** Writes every call as "observer notification route previous" into a shared journal. */
function recorder(label: string, journal: string[]): NavigatorObserver {
  // `write('didPop')` on recorder B gives a function that notes "B didPop second first"; a missing
  // route or name becomes "-".
  const write =
    (kind: Notification) =>
    (...routes: Array<Route | undefined>) =>
      journal.push([label, kind, ...routes.map((r) => r?.settings.name ?? '-')].join(' '));
  return {
    didPush: write('didPush'),
    didPop: write('didPop'),
    didReplace: write('didReplace'),
    didRemove: write('didRemove'),
    didStartUserGesture: write('didStartUserGesture'),
    didStopUserGesture: write('didStopUserGesture'),
  };
}

const registered: NavigatorObserver[] = [];
function register(observer: NavigatorObserver): NavigatorObserver {
  AppNavigatorObserver.register(observer);
  registered.push(observer);
  return observer;
}

afterEach(() => {
  // `splice(0)` empties the list and returns what was in it. Unregistering an observer the test
  // itself removed does nothing.
  for (const observer of registered.splice(0)) AppNavigatorObserver.unRegister(observer);
});

describe('AppNavigatorObserver', () => {
  it.each<[Notification, (o: AppNavigatorObserver) => void, string]>([
    ['didPush', (o) => o.didPush(second, first), 'second first'],
    ['didPop', (o) => o.didPop(second, first), 'second first'],
    ['didReplace', (o) => o.didReplace(second, first), 'second first'],
    ['didRemove', (o) => o.didRemove(first, undefined), 'first -'],
    ['didStartUserGesture', (o) => o.didStartUserGesture(second, first), 'second first'],
    ['didStopUserGesture', (o) => o.didStopUserGesture(), ''],
  ])(
    'forwards %s with its routes to every observer in registration order',
    (kind, call, routes) => {
      const journal: string[] = [];
      register(recorder('A', journal));
      register(recorder('B', journal));
      register(recorder('C', journal));

      call(AppNavigatorObserver.instance);

      // Without routes, as for didStopUserGesture, the template ends in a blank that `trim` takes
      // off.
      expect(journal).toEqual(['A', 'B', 'C'].map((label) => `${label} ${kind} ${routes}`.trim()));
    },
  );

  it('skips notifications an observer does not take', () => {
    const journal: string[] = [];
    // Registered first, so a failing call on it would keep B from being reached.
    register({});
    register(recorder('B', journal));

    AppNavigatorObserver.instance.didPop(second, first);

    expect(journal).toEqual(['B didPop second first']);
  });

  it('stops forwarding to an observer once it unregisters, keeping the others in order', () => {
    const journal: string[] = [];
    register(recorder('A', journal));
    const b = register(recorder('B', journal));
    register(recorder('C', journal));

    AppNavigatorObserver.unRegister(b);
    // The repeated call must find nothing to remove and leave A and C in place.
    AppNavigatorObserver.unRegister(b);
    AppNavigatorObserver.instance.didPush(second, first);

    expect(journal).toEqual(['A didPush second first', 'C didPush second first']);
  });
});
