import type { ReactElement } from 'react';

export interface CommonButtonProps {
  onTap: () => void;
  borderRadius: number;
  text: string;
  height: number;
  fontSize: number;
}

/** A filled action-colour button whose shape and size the caller chooses. */
export function CommonButton({
  onTap,
  borderRadius,
  text,
  height,
  fontSize,
}: CommonButtonProps): ReactElement {
  return (
    <button
      type="button"
      className="common-button"
      style={{ borderRadius, height, fontSize }}
      onClick={onTap}
    >
      {text}
    </button>
  );
}
