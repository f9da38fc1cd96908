import type { ReactElement } from 'react';
import type { Dispatch } from '../../framework/action';
import { MainActionCreator } from './action';
import { mainTexts } from './texts';

/**
 * The one-time offer of the elder-friendly mode, a small card over the home tab's banner. It
 * is not modal: the passenger may use the page around it, and it stays until answered.
 */
export function buildElderHint(dispatch: Dispatch): ReactElement {
  const texts = mainTexts();
  return (
    <aside className="elder-hint" aria-label={texts.elderMode}>
      <p className="elder-hint-text">{texts.elderOffer}</p>
      <div className="elder-hint-actions">
        <button
          type="button"
          className="elder-hint-dismiss"
          onClick={() => dispatch(MainActionCreator.onElderHintAnswer(false))}
        >
          {texts.elderDecline}
        </button>
        <button
          type="button"
          className="elder-hint-accept"
          onClick={() => dispatch(MainActionCreator.onElderHintAnswer(true))}
        >
          {texts.elderAccept}
        </button>
      </div>
    </aside>
  );
}
