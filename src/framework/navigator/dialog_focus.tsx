import { useEffect, useRef, type ReactElement, type ReactNode } from 'react';
import type { Navigator } from './navigator';
import type { DialogRoute } from './route';

const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

function focusables(container: HTMLElement): HTMLElement[] {
  return Array.from(container.querySelectorAll<HTMLElement>(FOCUSABLE));
}

/** Tab and Shift+Tab go round the dialog's controls instead of leaving it. */
function keepTabInside(body: HTMLElement, event: KeyboardEvent): void {
  const controls = focusables(body);
  const active = document.activeElement as HTMLElement | null;
  const at = active ? controls.indexOf(active) : -1;
  if (controls.length === 0) {
    event.preventDefault();
  } else if (event.shiftKey && at <= 0) {
    event.preventDefault();
    controls[controls.length - 1].focus();
  } else if (!event.shiftKey && (at < 0 || at === controls.length - 1)) {
    event.preventDefault();
    controls[0].focus();
  }
}

/**
 * The body of a modal dialog, holding the keyboard's focus as a modal must: focus moves to
 * its first control when it opens (to the dialog itself when it has none), Tab and Shift+Tab
 * go round its controls, Escape closes it as a tap outside does, and when it closes focus goes
 * back to what opened it, if that is still on the screen.
 */
export function DialogFocus({
  dialog,
  navigator,
  children,
}: {
  dialog: DialogRoute;
  navigator: Navigator;
  children: ReactNode;
}): ReactElement {
  const container = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const { opener } = dialog;
    const body = container.current!;
    (focusables(body)[0] ?? body).focus();
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key === 'Escape') {
        event.preventDefault();
        if (dialog.barrierDismissible) navigator.removeRoute(dialog);
      } else if (event.key === 'Tab') {
        keepTabInside(body, event);
      }
    };
    body.addEventListener('keydown', onKeyDown);
    return () => {
      body.removeEventListener('keydown', onKeyDown);
      // The page beneath stops being inert in the same drawing that takes the dialog away:
      // focus it once that drawing is done.
      queueMicrotask(() => {
        if (opener?.isConnected && !body.isConnected) opener.focus();
      });
    };
  }, [dialog, navigator]);
  return (
    <div
      ref={container}
      className="dialog-body"
      role="dialog"
      aria-modal="true"
      aria-label={dialog.label}
      tabIndex={-1}
    >
      {children}
    </div>
  );
}
