/*
 * Draws the simulated payment app's sheet in a React root of its own and turns the passenger's
 * choice into a promise. `showSheet` adds a host element to the page and renders `Sheet` into it;
 * both buttons and the Escape key end in the same callback, which removes the sheet and resolves.
 * Settling a confirmed request is left to the caller.
 */
import { useEffect, useId, useRef, type ReactElement } from 'react';
import { createRoot } from 'react-dom/client';
import './simulator_sheet.css';

/** What the sheet shows: the merchant and either an amount or the contract's account. */
export type SheetContent =
  | { kind: 'payment'; merchant: string; amountFen: number }
  | { kind: 'contract'; merchant: string; displayAccount: string };

function yuan(fen: number): string {
  // Amounts arrive in hundredths of a yuan: 1250 gives ¥12.50 and 5 gives ¥0.05.
  return `¥${(fen / 100).toFixed(2)}`;
}

function Sheet({
  content,
  onChoice,
}: {
  content: SheetContent;
  onChoice: (confirmed: boolean) => void;
}): ReactElement {
  const titleId = useId();
  const confirm = useRef<HTMLButtonElement>(null);
  useEffect(() => {
    confirm.current?.focus();
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') onChoice(false);
    };
    // Listening on the document catches Escape wherever the focus is; the cleanup must remove the
    // listener, or it would outlive the sheet.
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [onChoice]);
  const isPayment = content.kind === 'payment';
  return (
    // The payment app's own sheet, in its own language whatever the app's is.
    <div className="wechat-sim-veil" lang="zh-CN">
      <div className="wechat-sim-sheet" role="dialog" aria-modal="true" aria-labelledby={titleId}>
        <h2 id={titleId} className="wechat-sim-title">
          {isPayment ? '微信支付' : '开通先享后付'}
        </h2>
        <p className="wechat-sim-merchant">{content.merchant}</p>
        {isPayment ? (
          <p className="wechat-sim-amount">{yuan(content.amountFen)}</p>
        ) : (
          <p className="wechat-sim-account">
            开通账户 <span>{content.displayAccount}</span>
          </p>
        )}
        <button
          ref={confirm}
          type="button"
          className="wechat-sim-confirm"
          onClick={() => onChoice(true)}
        >
          {isPayment ? '确认支付' : '确认开通'}
        </button>
        <button type="button" className="wechat-sim-cancel" onClick={() => onChoice(false)}>
          取消
        </button>
      </div>
    </div>
  );
}

/** Shows the payment app's sheet over the app; true when the passenger confirmed. */
export function showSheet(content: SheetContent): Promise<boolean> {
  // Stays pending until a choice is made; there is no timeout and no rejection here.
  return new Promise((resolve) => {
    const host = document.createElement('div');
    host.className = 'wechat-sim-host';
    document.body.appendChild(host);
    const root = createRoot(host);
    // The first choice wins: a later click or Escape must not unmount the root again.
    let chosen = false;
    const choose = (confirmed: boolean) => {
      if (chosen) return;
      chosen = true;
      // Unmounting comes before removing the host so that React runs the effect's cleanup;
      // resolving last lets the caller go on with the sheet gone.
      root.unmount();
      host.remove();
      resolve(confirmed);
    };
    root.render(<Sheet content={content} onChoice={choose} />);
  });
}
