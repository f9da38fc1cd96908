/*
 * Joins the settings page's initial state, effects, reducers and view into one page definition; it
 * passes no adapter, as the page has no adapter-built rows.
 */
import { Page } from '../../framework/page';
import { settingEffects } from './effect';
import { settingReducers } from './reducer';
import { initState, type SettingState } from './state';
import { buildSettingView } from './view';

/** The version, the closure entry and the logout. */
export class SettingPage extends Page<SettingState> {
  constructor() {
    super({
      initState,
      effects: settingEffects,
      reducers: settingReducers,
      view: buildSettingView,
    });
  }
}
