import type { ReactElement } from 'react';

/** The standard action button: a 44-high blue pill filling its width. */
export function PrimaryButton({ onTap, text }: { onTap?: () => void; text: string }): ReactElement {
  return (
    <button type="button" className="primary-button" onClick={onTap}>
      {text}
    </button>
  );
}
