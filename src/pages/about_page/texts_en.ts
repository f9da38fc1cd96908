/*
 * English wording of the about page; the `AboutTexts` annotation turns a missing key into a
 * compile error.
 */
import type { AboutTexts } from './texts';

export const aboutTextsEn: AboutTexts = {
  logo: '青檀悦途 logo',
  name: (version) => `青檀悦途 (V${version})`,
  description:
    '青檀悦途 is the ride-code app of Lanyue Qingtan Transport Group Co., Ltd. It works on every route the group runs: show the QR code on your phone to pay for your ride, with no cash or card needed.',
};
