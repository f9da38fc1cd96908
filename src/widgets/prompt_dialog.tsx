import { useId, type ReactElement, type ReactNode } from 'react';

/**
 * The app's notice frame: a 30 % black veil over the screen and a white card whose header
 * is the alert picture (a 3.7 : 1 strip) with the centred white title.
 */
export function PromptDialog({
  title,
  children,
}: {
  title: string;
  children: ReactNode;
}): ReactElement {
  const titleId = useId();
  return (
    <div className="veil">
      <div className="alert-dialog" role="dialog" aria-modal="true" aria-labelledby={titleId}>
        <div className="alert-header">
          <img src="assets/images/img_alert_prompt.png" alt="" />
          <h2 id={titleId}>{title}</h2>
        </div>
        <div className="alert-body">{children}</div>
      </div>
    </div>
  );
}
