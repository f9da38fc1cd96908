/*
 * Assembles the reason page from its state, effects and view. No reducers are passed: the typed
 * text lives in a controller held by the state.
 */
import { Page } from '../../framework/page';
import { closeAccountApplyEffects } from './effect';
import { initState, type CloseAccountApplyState } from './state';
import { buildCloseAccountApplyView } from './view';

/** The optional reason, then the closure application. */
export class CloseAccountApplyPage extends Page<CloseAccountApplyState> {
  constructor() {
    super({ initState, effects: closeAccountApplyEffects, view: buildCloseAccountApplyView });
  }
}
