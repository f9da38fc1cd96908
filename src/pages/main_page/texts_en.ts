/*
 * Gives the main page's English texts, checked against the keys of the Chinese table. The privacy
 * sentence is split around its link, so the spaces at the split matter, and it quotes the agree
 * button's label, so the two must change together.
 */
import type { MainTexts } from './texts';

export const mainTextsEn: MainTexts = {
  home: 'Home',
  rideCode: 'Ride code',
  me: 'Me',
  navigation: 'Main navigation',
  elderMode: 'Large text',
  elderOffer: 'Bigger text and buttons, easier to read and tap',
  elderDecline: 'No thanks',
  elderAccept: 'Switch to large text',
  privacyTitle: 'Before you start',
  privacyBefore: 'Thank you for downloading 青檀悦途. Before using the app, please read the ',
  privacyLink: '青檀悦途 Privacy Policy',
  privacyAfter:
    ' in full. If you tap "Agree and continue", we will use and protect your personal information strictly as it describes. If you do not agree, you can stop using the app at any time.',
  privacyPolicy: 'Privacy policy',
  agree: 'Agree and continue',
  disagree: 'Disagree',
  closeThePage: 'Please close this page',
};
