import type { ReactElement } from 'react';
import { useElderMode } from '../global_store/elder_mode';
import { commonTexts } from './common_texts';
import './elder_mode_switch.css';

/**
 * The "长辈版" switch, a whole row that a tap anywhere toggles; `className` gives it the look
 * of the rows around it. It shows the mode as it is now and hands the wanted one to `onToggle`.
 */
export function ElderModeSwitch({
  className,
  onToggle,
}: {
  className: string;
  onToggle: (on: boolean) => void;
}): ReactElement {
  const on = useElderMode();
  return (
    <button
      type="button"
      role="switch"
      aria-checked={on}
      className={`elder-switch ${className}`}
      onClick={() => onToggle(!on)}
    >
      <span className="elder-switch-label">{commonTexts().elderMode}</span>
      <span className="elder-switch-mark" aria-hidden="true" />
    </button>
  );
}
