/*
 * Joins the login state, reducers, effects and view into one page by handing all four to the Page
 * constructor.
 */
import { Page } from '../../framework/page';
import { loginEffects } from './effect';
import { loginReducers } from './reducer';
import { initState, type LoginState } from './state';
import { buildLoginView } from './view';

export class LoginPage extends Page<LoginState> {
  constructor() {
    super({ initState, reducers: loginReducers, effects: loginEffects, view: buildLoginView });
  }
}
