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
      // Sizes of the elder-friendly look are floors under the caller's (none in the standard one).
      style={{
        borderRadius,
        minHeight: `max(var(--tap-main), ${height}px)`,
        fontSize: `max(var(--text-floor), ${fontSize / 16}rem)`,
      }}
      onClick={onTap}
    >
      {text}
    </button>
  );
}
