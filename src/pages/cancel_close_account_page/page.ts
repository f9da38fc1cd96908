/*
 * Assembles the page that shows a pending closure from its initial state, effects and view; it
 * passes no reducers, as its action only triggers an effect.
 */
import { Page } from '../../framework/page';
import { cancelCloseAccountApplyEffects } from './effect';
import { initState, type CancelCloseAccountApplyState } from './state';
import { buildCancelCloseAccountApplyView } from './view';

/** A pending closure application and its withdrawal. */
export class CancelCloseAccountApplyPage extends Page<CancelCloseAccountApplyState> {
  constructor() {
    super({
      initState,
      effects: cancelCloseAccountApplyEffects,
      view: buildCancelCloseAccountApplyView,
    });
  }
}
