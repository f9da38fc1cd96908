import type { Navigator } from '../framework/navigator/navigator';
import type { DialogRoute } from '../framework/navigator/route';
import { commonTexts } from '../widgets/common_texts';

const PHONE_PATTERN = /^1[3456789]\d{9}$/;

/** An open loading dialog; `close` takes it away unless the user already dismissed it. */
export interface LoadingDialog {
  close(): void;
}

function LoadingSpinner() {
  return (
    <div className="loading-box" role="progressbar" aria-label={commonTexts().loading}>
      <div className="fading-circle">
        {Array.from({ length: 12 }, (_, i) => (
          <span
            key={i}
            style={{ transform: `rotate(${i * 30}deg)`, animationDelay: `${i * 100 - 1200}ms` }}
          />
        ))}
      </div>
      <div style={{ height: 10 }} />
    </div>
  );
}

export const CommonUtil = {
  /** Eleven digits, "1" then 3-9: a mainland mobile number. */
  isPhoneNum(text: string): boolean {
    return PHONE_PATTERN.test(text);
  },

  /**
   * Opens the modal spinner over the current page and returns at once. Close it through the
   * handle rather than a bare pop: a tap outside may already have dismissed it, and a pop
   * would then close the page beneath.
   */
  showLoadingDialog(navigator: Navigator): LoadingDialog {
    const route: DialogRoute = navigator.showDialog(() => <LoadingSpinner />, {
      barrierDismissible: true,
      name: 'loading',
      label: commonTexts().loading,
    });
    return { close: () => navigator.removeRoute(route) };
  },
};
