import { Page } from '../../framework/page';
import { helpEffects } from './effect';
import { initState, type HelpState } from './state';
import { buildHelpView } from './view';

/** The manual, the common questions, the service line and the privacy policy. */
export class HelpPage extends Page<HelpState> {
  constructor() {
    super({ initState, effects: helpEffects, view: buildHelpView });
  }
}
