import type { ReactElement } from 'react';
import { commonTexts } from '../../widgets/common_texts';

/** The web page's own bar: blue, the title centred in white, a close control at the right. */
export function WebViewAppBar({
  title,
  onClose,
}: {
  title: string;
  onClose(): void;
}): ReactElement {
  return (
    <header className="webview-bar">
      <h1 className="webview-bar-title">{title}</h1>
      <button
        type="button"
        className="webview-bar-close"
        aria-label={commonTexts().close}
        onClick={onClose}
      >
        <img src="assets/images/ic_close.png" alt="" width={20} height={20} />
      </button>
    </header>
  );
}
