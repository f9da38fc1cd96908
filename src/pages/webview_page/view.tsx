import type { ReactElement } from 'react';
import { CommonContainer } from '../../widgets/common/common_container';
import type { WebviewState } from './state';

export function buildWebview(state: WebviewState): ReactElement {
  return (
    <CommonContainer
      showAppBar
      title={state.title}
      centerTitle
      backgroundColor={0xffffffff}
      child={
        state.url ? (
          <iframe
            className="webview-frame"
            src={state.url}
            title={state.title || state.url}
            sandbox="allow-scripts allow-same-origin allow-forms allow-popups"
            referrerPolicy="no-referrer"
          />
        ) : (
          <div />
        )
      }
    />
  );
}
