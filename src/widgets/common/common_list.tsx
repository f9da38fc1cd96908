import type { ReactElement } from 'react';
import { cssColor } from '../../utils/color';

export interface CommonListProps {
  label: string;
  value: string;
  valueColor: number;
  height: number;
  showArrow: boolean;
  onTap?: () => void;
}

const VALUE_GAP = 10;

/** The row's height, at least a main control's in the elder-friendly look, more for its text. */
const rowSize = (height: number) => ({ minHeight: `max(var(--tap-main), ${height}px)` });

/** One label/value row on light grey; the arrow follows the value only when asked. */
export function CommonList({
  label,
  value,
  valueColor,
  height,
  showArrow,
  onTap,
}: CommonListProps): ReactElement {
  const content = (
    <>
      <span className="common-list-label">{label}</span>
      <span className="common-list-end">
        {/* The gap belongs to the value, so it stays when there is no arrow. */}
        <span
          className="common-list-value"
          style={{ color: cssColor(valueColor), marginRight: VALUE_GAP }}
        >
          {value}
        </span>
        {showArrow ? (
          <img
            className="common-list-arrow"
            src="assets/images/ic_arrow_right.png"
            alt=""
            width={13.5}
            height={16}
          />
        ) : null}
      </span>
    </>
  );
  return onTap ? (
    <button type="button" className="common-list" style={rowSize(height)} onClick={onTap}>
      {content}
    </button>
  ) : (
    <div className="common-list" style={rowSize(height)}>
      {content}
    </div>
  );
}
