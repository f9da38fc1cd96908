import type { ReactElement } from 'react';

/** The launch screen: the splash picture centred, the logo near the bottom. */
export function LaunchPage(): ReactElement {
  return (
    <div className="launch-page safe-area">
      <img
        className="launch-picture"
        src="assets/images/img_spalsh.png"
        alt=""
        style={{ height: 433, bottom: 'calc((100% - 433px) / 2 + env(safe-area-inset-bottom))' }}
      />
      <img className="launch-logo" src="assets/images/img_splash_logo.png" alt="青檀悦途" />
    </div>
  );
}
