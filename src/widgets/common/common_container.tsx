/*
 * Stacks an optional title bar over a page's body and paints the caller's background colour behind
 * both. When showAppBar is false no bar is drawn, even if appBar is given; when it is true, appBar
 * replaces the standard bar, and title and centerTitle then have no effect. The standard bar asks
 * the route whether it can go back, so pages pass no navigation props.
 */
import type { ReactElement, ReactNode } from 'react';
import { useRouteInfo } from '../../framework/navigator/route_context';
import { cssColor } from '../../utils/color';
import { commonTexts } from '../common_texts';

export interface CommonContainerProps {
  showAppBar: boolean;
  child: ReactNode;
  title: string;
  /**
   * A number that cssColor converts, in the same form as TITLE_COLOR, not a CSS string.
   */
  backgroundColor: number;
  centerTitle: boolean;
  /** A page-specific title bar used instead of the standard one. */
  appBar?: ReactElement;
}

const TITLE_COLOR = 0xff1d2023;

/** The page frame: an optional title bar over the body. */
export function CommonContainer({
  showAppBar,
  child,
  title,
  backgroundColor,
  centerTitle,
  appBar,
}: CommonContainerProps): ReactElement {
  return (
    <div className="common-container" style={{ background: cssColor(backgroundColor) }}>
      {showAppBar ? (appBar ?? <StandardAppBar title={title} centerTitle={centerTitle} />) : null}
      <div className="common-container-body">{child}</div>
    </div>
  );
}

function StandardAppBar({ title, centerTitle }: { title: string; centerTitle: boolean }) {
  // Called here rather than in CommonContainer, so the route is read only when the standard bar is
  // drawn.
  const route = useRouteInfo();
  return (
    <header className="app-bar" style={{ color: cssColor(TITLE_COLOR) }}>
      {route.canPop ? (
        <button
          type="button"
          className="app-bar-back"
          aria-label={commonTexts().back}
          onClick={route.goBack}
        >
          <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
            <path d="M15.5 4.5 8 12l7.5 7.5" fill="none" stroke="currentColor" strokeWidth="2" />
          </svg>
        </button>
      ) : null}
      {/* An untitled page has no heading rather than an empty one. */}
      {title ? (
        <h1 className={centerTitle ? 'app-bar-title app-bar-title-center' : 'app-bar-title'}>
          {title}
        </h1>
      ) : null}
    </header>
  );
}
