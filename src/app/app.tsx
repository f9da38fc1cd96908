import type { ReactElement } from 'react';
import { Navigator } from '../framework/navigator/navigator';
import { NavigatorView } from '../framework/navigator/navigator_view';
import { AppLanguage } from '../language/language';
import { AppNavigatorObserver } from './app_navigator_observer';
import { AppRoute } from './app_route';

/** The app's one navigator: every named route resolves through the route table. */
export function createNavigator(): Navigator {
  return new Navigator({
    onGenerateRoute: (settings) => AppRoute.global.get(settings.name),
    observers: [AppNavigatorObserver.instance],
  });
}

/** The app root: light theme, the splash page as the first screen. */
export function createApp(navigator: Navigator): ReactElement {
  document.documentElement.lang = AppLanguage.current();
  document.documentElement.style.colorScheme = 'light';
  if (navigator.routes.length === 0) navigator.setHome('splash');
  return (
    <div className="app-root theme-light">
      <NavigatorView navigator={navigator} />
    </div>
  );
}
