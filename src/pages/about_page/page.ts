import { Page } from '../../framework/page';
import { aboutEffects } from './effect';
import { aboutReducers } from './reducer';
import { initState, type AboutState } from './state';
import { buildAboutView } from './view';

/** The logo, the name with the installed version, and what the app is for. */
export class AboutPage extends Page<AboutState> {
  constructor() {
    super({ initState, effects: aboutEffects, reducers: aboutReducers, view: buildAboutView });
  }
}
