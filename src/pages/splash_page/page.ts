/*
 * Assembles the splash page by handing its initial state, reducers, effects and view to the
 * framework's Page.
 */
import { Page } from '../../framework/page';
import { splashEffects } from './effect';
import { splashReducers } from './reducer';
import { initState, type SplashState } from './state';
import { buildView } from './view';

export class SplashPage extends Page<SplashState> {
  constructor() {
    super({ initState, reducers: splashReducers, effects: splashEffects, view: buildView });
  }
}
