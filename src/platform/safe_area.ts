/**
 * The top inset of the safe area (the status bar, a notch) in CSS pixels, as the app's own
 * bars pad for it with `env(safe-area-inset-top)`: 0 in a browser without one.
 */
export function safeAreaInsetTop(): number {
  const probe = document.createElement('div');
  probe.style.cssText =
    'position: fixed; top: 0; visibility: hidden; pointer-events: none; height: env(safe-area-inset-top)';
  document.body.append(probe);
  const { height } = probe.getBoundingClientRect();
  probe.remove();
  return height;
}
