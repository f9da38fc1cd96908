/*
 * Draws the about page from its state: logo, name with version, and description. The view takes no
 * `dispatch`, so it starts no action itself.
 */
import type { ReactElement } from 'react';
import { CommonContainer } from '../../widgets/common/common_container';
import type { AboutState } from './state';
import { aboutTexts } from './texts';
import './about_page.css';

export function buildAboutView(state: AboutState): ReactElement {
  const texts = aboutTexts();
  // Until `version` arrives the name is built with an empty text, giving "青檀悦途 (V)".
  return (
    <CommonContainer
      showAppBar
      title=""
      centerTitle={false}
      backgroundColor={0xffffffff}
      child={
        <div className="about-page">
          <img className="about-logo" src="assets/images/img_logo.png" alt={texts.logo} />
          <p className="about-name">{texts.name(state.version ?? '')}</p>
          <p className="about-description">{texts.description}</p>
        </div>
      }
    />
  );
}
