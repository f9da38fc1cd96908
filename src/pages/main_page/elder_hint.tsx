import type { ReactElement } from 'react';
import type { Dispatch } from '../../framework/action';
import { MainActionCreator } from './action';
import { mainTexts } from './texts';

/**
 * The one-time offer of the elder-friendly mode, a card in the home tab's banner box (`box`:
 * its margin and size). It is not modal: the page around it stays in use until it is answered.
 */
export function buildElderHint(
  dispatch: Dispatch,
  box: { marginTop: number; width: number; height: number },
): ReactElement {
  const texts = mainTexts();
  return (
    <aside
      className="elder-hint"
      aria-label={texts.elderMode}
      // A larger text size may need more room than the banner had.
      style={{ marginTop: box.marginTop, width: box.width, minHeight: box.height }}
    >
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
