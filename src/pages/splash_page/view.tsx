/*
 * Shows the guide only when firstLaunch is exactly true. While the answer is still undefined the
 * launch screen stands, just as on a later launch.
 */
import type { ReactElement } from 'react';
import type { Dispatch } from '../../framework/action';
import { SplashActionCreator } from './action';
import { GuidePage } from './guide_page';
import { LaunchPage } from './launch_page';
import type { SplashState } from './state';

export function buildView(state: SplashState, dispatch: Dispatch): ReactElement {
  return state.firstLaunch === true ? (
    <GuidePage
      onStart={() => dispatch(SplashActionCreator.onJump())}
      onTouched={() => dispatch(SplashActionCreator.onGuideTouched())}
    />
  ) : (
    <LaunchPage />
  );
}
