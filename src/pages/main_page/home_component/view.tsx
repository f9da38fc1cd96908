/*
 * Lays out the home tab: it builds the header and hands it to the panel together with the
 * announcements and the panel's key. The header takes the shortcuts and the message card from the
 * view service by component name. In the other direction the panel reports how far it is expanded,
 * and that rate is turned into the app-wide tab bar flag.
 */
import type { ReactElement } from 'react';
import type { Dispatch } from '../../../framework/action';
import type { ViewService } from '../../../framework/component';
import { GlobalActionCreator } from '../../../global_store/action';
import { GlobalStore } from '../../../global_store/store';
import { ScreenUtil } from '../../../utils/screen_util';
import { buildElderHint } from '../elder_hint';
import { HomeInner } from './home_inner/home_inner';
import type { HomeState } from './state';
import { homeTexts } from './texts';
import './home.css';

/** The main page's tab bar shows only while the header is fully shown. */
function showTabbarAt(rate: number): void {
  const show = rate === 0;
  // Comparing first avoids needless dispatches: with the bar shown, the rates 0, 0.2, 0.6 and 1
  // cause a single one, at 0.2.
  if (GlobalStore.store.getState().displayTabbar !== show) {
    GlobalStore.store.dispatch(GlobalActionCreator.onDisplayTabbarAction(show));
  }
}

/**
 * Title, banner, shortcuts, the newest message and the heading of the announcements. While
 * the elder-friendly mode is offered, the offer takes the banner's place: it covers nothing
 * and moves nothing.
 */
function buildHeader(state: HomeState, dispatch: Dispatch, viewService: ViewService): ReactElement {
  const rate = ScreenUtil.smallestDpiRate;
  const { width, padding } = viewService.metrics;
  const bannerWidth = width - 40 * rate;
  // Keeps the proportion of 670 to 330: a screen 375 wide at a rate of 1 gives a banner of 335 by
  // 165. The offer and the image get this same box.
  const bannerBox = { marginTop: 16, width: bannerWidth, height: (bannerWidth * 330) / 670 };
  return (
    <div className="home-header">
      <div className="home-title-bar" style={{ paddingTop: padding.top, height: 64 + padding.top }}>
        <h1>青檀悦途</h1>
      </div>
      {state.displayElderHint ? (
        buildElderHint(dispatch, bannerBox)
      ) : (
        <img
          loading="lazy"
          className="home-banner"
          src="assets/images/img_banner.png"
          alt=""
          style={bannerBox}
        />
      )}
      <div className="home-header-slot" style={{ marginTop: 20 * rate }}>
        {viewService.buildComponent('home_function')}
      </div>
      <div className="home-header-slot" style={{ marginTop: 24 * rate }}>
        {viewService.buildComponent('home_message')}
      </div>
      <h2 className="home-heading" style={{ marginTop: 24 * rate, width: bannerWidth }}>
        {homeTexts().announcements}
      </h2>
    </div>
  );
}

/**
 * The header is a new element on each call, while showTabbarAt stays the same function.
 */
export function buildHomeTab(
  state: HomeState,
  dispatch: Dispatch,
  viewService: ViewService,
): ReactElement {
  return (
    <div className="home-tab">
      <HomeInner
        header={buildHeader(state, dispatch, viewService)}
        dispatch={dispatch}
        viewService={viewService}
        onExpandRateChanged={showTabbarAt}
        announcements={state.announcements}
        homeInnerKey={state.homeInnerKey}
      />
    </div>
  );
}
