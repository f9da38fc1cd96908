/*
 * Renders a text input bound to a controller, with an optional button beside it. The caller owns
 * the controller and the focus ref, so the typed text can be read outside this component.
 */
import type { ReactElement, RefObject } from 'react';
import { EnsureVisibleWhenFocused } from '../../widgets/common/ensure_visible_when_focused';
import { useLimitedText } from '../../widgets/limited_text';
import type { TextController } from '../../widgets/text_controller';

/**
 * The button's text, colour and tap handler matter only when hasButton is true. Without a tap
 * handler the button is still drawn, but pressing it does nothing.
 */
export interface LoginEditorProps {
  hintText: string;
  buttonText?: string;
  hasButton: boolean;
  controller: TextController;
  onButtonTap?: () => void;
  maxLength: number;
  focusNode: RefObject<HTMLInputElement | null>;
  buttonTextColor?: string;
}

/** One input row of the login page: a numeric field, optionally with a text button. */
export function LoginEditor({
  hintText,
  buttonText,
  hasButton,
  controller,
  onButtonTap,
  maxLength,
  focusNode,
  buttonTextColor,
}: LoginEditorProps): ReactElement {
  // The hook's props are spread last on the input, so they win over earlier ones of the same name.
  // The numeric input mode only suggests a keyboard and does not reject letters.
  const field = useLimitedText(controller, maxLength);
  return (
    <div className="login-editor">
      <EnsureVisibleWhenFocused
        focusNode={focusNode}
        child={
          <input
            ref={focusNode}
            className="login-input"
            type="text"
            inputMode="numeric"
            autoComplete="off"
            placeholder={hintText}
            aria-label={hintText}
            maxLength={maxLength}
            {...field}
          />
        }
      />
      {hasButton ? (
        <button
          type="button"
          className="login-editor-button"
          style={{ color: buttonTextColor }}
          onClick={onButtonTap}
        >
          {buttonText}
        </button>
      ) : null}
    </div>
  );
}
