import type { ReactElement } from 'react';
import type { Dispatch } from '../../framework/action';
import { PlatformInfo } from '../../platform/platform_info';
import { CommonContainer } from '../../widgets/common/common_container';
import { WebviewActionCreator } from './action';
import { HtmlView } from './html_view';
import { isRemote, type WebviewState } from './state';
import { WebFrame } from './web_frame';
import { WebViewAppBar } from './web_view_app_bar';
import { commonTexts } from '../../widgets/common_texts';
import './webview_page.css';

function buildBody(state: WebviewState): ReactElement {
  if (!isRemote(state)) {
    return (
      // Focusable, so the page scrolls by keyboard as well.
      // eslint-disable-next-line jsx-a11y/no-noninteractive-tabindex -- a scrolling region takes the focus
      <section className="webview-scroll" aria-label={state.title} tabIndex={0}>
        <HtmlView html={state.htmlContent} />
      </section>
    );
  }
  // On a phone the native view covers the body; the spinner shows until it does.
  if (PlatformInfo.isNative) {
    return (
      <div className="webview-spinner" role="progressbar" aria-label={commonTexts().loading} />
    );
  }
  return <WebFrame url={state.url} title={state.title} />;
}

export function buildWebview(state: WebviewState, dispatch: Dispatch): ReactElement {
  return (
    <CommonContainer
      showAppBar
      title=""
      centerTitle={false}
      backgroundColor={0xffffffff}
      appBar={
        <WebViewAppBar
          title={state.title}
          onClose={() => dispatch(WebviewActionCreator.onCloseAction())}
        />
      }
      child={buildBody(state)}
    />
  );
}
