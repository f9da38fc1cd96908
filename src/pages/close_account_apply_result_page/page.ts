/*
 * Assembles the result page. Its initState receives the route arguments and takes the error text
 * from them, and no reducers are passed that would change the outcome afterwards.
 */
import { Page } from '../../framework/page';
import { closeAccountApplyResultEffects } from './effect';
import { initState, type CloseAccountApplyResultState } from './state';
import { buildCloseAccountApplyResultView } from './view';

/** The application's outcome: accepted, or the server's refusal. */
export class CloseAccountApplyResultPage extends Page<CloseAccountApplyResultState> {
  constructor() {
    super({
      initState,
      effects: closeAccountApplyResultEffects,
      view: buildCloseAccountApplyResultView,
    });
  }
}
