import type { ReactElement } from 'react';
import { characters, useLimitedText } from '../../widgets/limited_text';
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
  const field = useLimitedText(controller, REASON_MAX_LENGTH);
  return (
    <div className="closure-reason-box">
      <textarea
        className="closure-reason"
        rows={8}
        placeholder={hint}
        aria-label={hint}
        {...field}
      />
      <p className="closure-counter" aria-live="polite">
        {`${characters(field.value).length}/${REASON_MAX_LENGTH}`}
      </p>
    </div>
  );
}
