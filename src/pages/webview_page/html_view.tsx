import DOMPurify from 'dompurify';
import { useMemo, type ReactElement } from 'react';

// Nothing in an asset page may run, restyle the app or navigate it: no scripts, styles,
// forms or frames survive, and links keep only their text.
const SANITIZE = {
  FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'iframe', 'link', 'meta'],
  FORBID_ATTR: ['style', 'target', 'href', 'action', 'formaction'],
};

/** An HTML text drawn as rich text, sanitised before it reaches the page. */
export function HtmlView({ html }: { html: string }): ReactElement {
  const clean = useMemo(() => DOMPurify.sanitize(html, SANITIZE), [html]);
  return <div className="webview-html" dangerouslySetInnerHTML={{ __html: clean }} />;
}
