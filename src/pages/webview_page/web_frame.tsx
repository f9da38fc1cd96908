import { useEffect, useRef, useState, type ReactElement } from 'react';
import { WebViewController } from '../../platform/web_view/web_view';
import { commonTexts } from '../../widgets/common_texts';

/**
 * The remote page in the browser: an iframe filling the body, watched by the web view
 * controller while it is on screen. A spinner shows until its first page has loaded.
 */
export function WebFrame({ url, title }: { url: string; title: string }): ReactElement {
  const frameRef = useRef<HTMLIFrameElement>(null);
  const [loaded, setLoaded] = useState(false);
  useEffect(() => {
    const frame = frameRef.current;
    const controller = WebViewController.frame;
    if (!frame || !controller) return;
    controller.attach(frame);
    return () => controller.detach(frame);
  }, []);
  return (
    <>
      <iframe
        ref={frameRef}
        className="webview-frame"
        src={url}
        title={title || url}
        // Scripts, but never the app's origin (also for a page of the app's own origin,
        // which would otherwise reach the app's window), nor a top-level jump.
        sandbox="allow-scripts allow-forms allow-popups"
        referrerPolicy="no-referrer"
        onLoad={() => setLoaded(true)}
      />
      {loaded ? null : (
        <div className="webview-spinner" role="progressbar" aria-label={commonTexts().loading} />
      )}
    </>
  );
}
