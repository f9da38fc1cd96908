/*
 * Assembles the closure notice page. Its one action is in both tables: the reducer returns a copy
 * of the state, and the effect opens the reason page.
 */
import { Page } from '../../framework/page';
import { closeAccountEffects } from './effect';
import { closeAccountReducers } from './reducer';
import { initState, type CloseAccountState } from './state';
import { buildCloseAccountView } from './view';

/** The closure notice: its rules and "确认注销". */
export class CloseAccountPage extends Page<CloseAccountState> {
  constructor() {
    super({
      initState,
      effects: closeAccountEffects,
      reducers: closeAccountReducers,
      view: buildCloseAccountView,
    });
  }
}
