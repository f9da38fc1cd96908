/*
 * Gives the logout notice in English, with the line break kept between its sentences.
 */
import type { LogoutTipTexts } from './texts';

export const logoutTipTextsEn: LogoutTipTexts = {
  title: 'Notice',
  text: 'Your account has been closed.\nYou will now be logged out.',
  ok: 'OK',
};
