import { useCallback, useSyncExternalStore, type FormEvent } from 'react';
import type { TextController } from './text_controller';

// Characters as a person counts them: an emoji, a flag or a letter with its accent is one,
// however many UTF-16 units it takes (a `maxLength` would count those units).
const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

export function characters(text: string): string[] {
  return Array.from(graphemes.segment(text), (part) => part.segment);
}

/** The text cut to its first `max` characters. */
export function clipToCharacters(text: string, max: number): string {
  const parts = characters(text);
  return parts.length <= max ? text : parts.slice(0, max).join('');
}

/**
 * The field's text after an edit, held to `max` characters as a field's own length limit
 * would: of what was typed or pasted before the caret, only as much is kept as fits beside
 * the text after it, so typing in the middle of a full field never pushes its end off.
 */
export function limitEdit(
  edited: string,
  caret: number,
  max: number,
): { text: string; caret: number } {
  if (characters(edited).length <= max) return { text: edited, caret };
  const after = edited.slice(caret);
  const room = max - characters(after).length;
  if (room < 0) {
    const text = clipToCharacters(edited, max);
    return { text, caret: text.length };
  }
  const before = clipToCharacters(edited.slice(0, caret), room);
  return { text: before + after, caret: before.length };
}

type Field = HTMLInputElement | HTMLTextAreaElement;

/**
 * Binds a text field to its controller with a limit of `max` characters. The field always
 * shows the controller's text after an input: Preact does not redraw when the state did not
 * change, so a clipped edit that leaves the text as it was is put back here, where React
 * would have put it back itself. While an input method composes, the field is left alone
 * until the composition ends.
 */
export function useLimitedText(
  controller: TextController,
  max: number,
): {
  value: string;
  onInput: (event: FormEvent<Field>) => void;
  onCompositionEnd: (event: FormEvent<Field>) => void;
} {
  const subscribe = useCallback(
    (listener: () => void) => {
      controller.addListener(listener);
      return () => controller.removeListener(listener);
    },
    [controller],
  );
  const value = useSyncExternalStore(subscribe, () => controller.text);
  const apply = useCallback(
    (field: Field) => {
      const edit = limitEdit(field.value, field.selectionEnd ?? field.value.length, max);
      controller.setText(edit.text);
      if (field.value !== controller.text) {
        field.value = controller.text;
        field.setSelectionRange(edit.caret, edit.caret);
      }
    },
    [controller, max],
  );
  return {
    value,
    onInput: (event) => {
      if (!(event.nativeEvent as InputEvent).isComposing) apply(event.currentTarget);
    },
    onCompositionEnd: (event) => apply(event.currentTarget),
  };
}
