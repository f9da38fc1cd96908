import type { ReactElement } from 'react';
import type { Dispatch } from '../../framework/action';
import { MainActionCreator } from './action';

/**
 * The one-time offer of the elder-friendly mode, a small card over the home tab's banner. It
 * is not modal: the passenger may use the page around it, and it stays until answered.
 */
export function buildElderHint(dispatch: Dispatch): ReactElement {
  return (
    <aside className="elder-hint" aria-label="长辈版">
      <p className="elder-hint-text">字更大、按钮更大，看得清、点得准</p>
      <div className="elder-hint-actions">
        <button
          type="button"
          className="elder-hint-dismiss"
          onClick={() => dispatch(MainActionCreator.onElderHintAnswer(false))}
        >
          不用了
        </button>
        <button
          type="button"
          className="elder-hint-accept"
          onClick={() => dispatch(MainActionCreator.onElderHintAnswer(true))}
        >
          切换至长辈版
        </button>
      </div>
    </aside>
  );
}
