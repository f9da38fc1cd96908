/*
 * Renders the about page from its state: the logo, the name with the version, and the description
 * text.
 */
import type { ReactElement } from 'react';
import { CommonContainer } from '../../widgets/common/common_container';
import type { AboutState } from './state';
import './about_page.css';

export const APP_DESCRIPTION =
  '青檀悦途APP是澜岳青檀交通运输集团有限公司推出的二维码乘车工具，在澜岳青檀交通运输集团有限公司运营的线路范围内均可使用，此工具使用二维码进行乘车支付，解决了传统支付方式带来的不便之处，为乘客带来了先进快捷的乘车体验。';

export function buildAboutView(state: AboutState): ReactElement {
  // While the version is undefined the name reads 青檀悦途 (V); with version 1.2.0 it reads 青檀悦途
  // (V1.2.0).
  return (
    <CommonContainer
      showAppBar
      title=""
      centerTitle={false}
      backgroundColor={0xffffffff}
      child={
        <div className="about-page">
          <img className="about-logo" src="assets/images/img_logo.png" alt="青檀悦途标志" />
          <p className="about-name">{`青檀悦途 (V${state.version ?? ''})`}</p>
          <p className="about-description">{APP_DESCRIPTION}</p>
        </div>
      }
    />
  );
}
