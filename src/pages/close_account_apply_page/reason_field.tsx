import { useCallback, useSyncExternalStore, type ReactElement } from 'react';
import type { TextController } from '../../widgets/text_controller';

/** The reason is kept short enough for the operator's form; the counter follows the input. */
export const REASON_MAX_LENGTH = 30;

/** The multi-line reason field with its counter, bound to the page's controller. */
export function ReasonField({
  controller,
  hint,
}: {
  controller: TextController;
  hint: string;
}): ReactElement {
  const subscribe = useCallback(
    (listener: () => void) => {
      controller.addListener(listener);
      return () => controller.removeListener(listener);
    },
    [controller],
  );
  const text = useSyncExternalStore(subscribe, () => controller.text);
  return (
    <div className="closure-reason-box">
      <textarea
        className="closure-reason"
        rows={8}
        placeholder={hint}
        aria-label={hint}
        maxLength={REASON_MAX_LENGTH}
        value={text}
        onChange={(event) => controller.setText(event.currentTarget.value)}
      />
      <p className="closure-counter" aria-live="polite">{`${text.length}/${REASON_MAX_LENGTH}`}</p>
    </div>
  );
}
