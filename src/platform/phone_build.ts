/**
 * Whether this is the phone apps' build (`vite build --mode native` or `native-release`),
 * known when the code is built. The phone packages load only that build's files, so the
 * browser's own implementations behind it (the SQLite wasm driver and its worker, the
 * camera's decoder, the offline shell's worker) are left out of them, and of the packages.
 */
export const IS_PHONE_BUILD =
  import.meta.env.MODE === 'native' || import.meta.env.MODE === 'native-release';
