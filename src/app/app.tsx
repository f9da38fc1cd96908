import type { ReactElement } from 'react';
import { Navigator } from '../framework/navigator/navigator';
import { NavigatorView } from '../framework/navigator/navigator_view';
import { AppNavigatorObserver } from './app_navigator_observer';
import { AppRoute } from './app_route';

/** The app's one navigator: every named route resolves through the route table. */
export function createNavigator(): Navigator {
  return new Navigator({
    onGenerateRoute: (settings) => AppRoute.global.get(settings.name),
    observers: [AppNavigatorObserver.instance],
  });
}

/** The app root: light theme, Chinese, the splash page as the first screen. */
export function createApp(navigator: Navigator): ReactElement {
  document.documentElement.lang = 'zh';
  document.documentElement.style.colorScheme = 'light';
  if (navigator.routes.length === 0) navigator.setHome('splash');
  return (
    <div className="app-root theme-light">
      <NavigatorView navigator={navigator} />
    </div>
  );
}
