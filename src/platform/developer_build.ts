import { IS_PHONE_BUILD } from './phone_build';

/**
 * Whether this is the developer's web build (`VITE_DEVELOPER_BUILD=1`, which `npm start` sets
 * while its developer API is on): the payment app is played by a simulator that settles through
 * that API, and each ride code's text is written on the console, for a bus reader's check by
 * `POST /dev/reader/scan`. Known when the code is built, so that a production build (`npm run
 * build`) and the phone builds carry none of it: their server has no developer API.
 */
export const IS_DEVELOPER_BUILD = !IS_PHONE_BUILD && import.meta.env.VITE_DEVELOPER_BUILD === '1';
