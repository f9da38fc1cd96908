import { useCallback, useSyncExternalStore, type ReactElement } from 'react';
import type { TextController } from '../../widgets/text_controller';

/** The reason is kept short enough for the operator's form; the counter follows the input. */
export const REASON_MAX_LENGTH = 30;

// Characters as a person counts them: an emoji, a flag or a letter with its accent is one,
// however many UTF-16 units it takes (a `maxLength` would count those units).
const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

function characters(text: string): string[] {
  return Array.from(graphemes.segment(text), (part) => part.segment);
}

/** The text cut to its first `max` characters. */
export function clipToCharacters(text: string, max: number): string {
  const parts = characters(text);
  return parts.length <= max ? text : parts.slice(0, max).join('');
}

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
        value={text}
        onChange={(event) =>
          controller.setText(clipToCharacters(event.currentTarget.value, REASON_MAX_LENGTH))
        }
      />
      <p className="closure-counter" aria-live="polite">
        {`${characters(text).length}/${REASON_MAX_LENGTH}`}
      </p>
    </div>
  );
}
