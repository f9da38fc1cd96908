/**
 * Tells `listener` each time the phone's network comes back, and answers the end of the
 * watch. Browsers and the phones' web views alike fire "online" when it does.
 */
export function watchNetworkReturn(listener: () => void): () => void {
  if (typeof window === 'undefined') return () => {};
  window.addEventListener('online', listener);
  return () => window.removeEventListener('online', listener);
}
