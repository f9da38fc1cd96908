/*
 * Asks a yes-or-no question in a dialog and turns the way it closes into a boolean.
 * showConfirmDialog opens the route, the alert's buttons remove it with true or false, and the
 * route's popped result becomes the answer.
 */
import { useId } from 'react';
import type { Navigator } from '../framework/navigator/navigator';
import type { DialogRoute } from '../framework/navigator/route';
import { commonTexts } from './common_texts';
import './confirm_dialog.css';

function ConfirmAlert({
  title,
  text,
  onCancel,
  onConfirm,
}: {
  title: string;
  text: string;
  onCancel(): void;
  onConfirm(): void;
}) {
  // Ties the section to its heading by an id that stays unique even with several alerts in the
  // page.
  const titleId = useId();
  const texts = commonTexts();
  return (
    <section className="confirm-alert" aria-labelledby={titleId}>
      <h2 id={titleId} className="confirm-alert-title">
        {title}
      </h2>
      <p className="confirm-alert-text">{text}</p>
      <div className="confirm-alert-actions">
        <button type="button" className="confirm-alert-action" onClick={onCancel}>
          {texts.cancel}
        </button>
        <button type="button" className="confirm-alert-action" onClick={onConfirm}>
          {texts.confirm}
        </button>
      </div>
    </section>
  );
}

/**
 * A modal alert with "取消" and "确定". Completes with true only for "确定"; "取消", a tap on
 * the dimmed area and "back" all complete with false.
 */
export async function showConfirmDialog(
  navigator: Navigator,
  title: string,
  text: string,
): Promise<boolean> {
  // Declared first because close needs the route that showDialog returns; until it is assigned,
  // close does nothing.
  let route: DialogRoute | undefined = undefined;
  const close = (result: boolean) => route && navigator.removeRoute(route, result);
  route = navigator.showDialog(
    () => (
      <ConfirmAlert
        title={title}
        text={text}
        onCancel={() => close(false)}
        onConfirm={() => close(true)}
      />
    ),
    { barrierDismissible: true, name: 'confirm', label: title },
  );
  // The strict comparison makes any result other than true, undefined included, count as a
  // refusal.
  return (await route.popped) === true;
}
