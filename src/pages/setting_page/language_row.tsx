import { useId, type ReactElement } from 'react';
import type { Navigator } from '../../framework/navigator/navigator';
import type { DialogRoute } from '../../framework/navigator/route';
import type { LanguageChoice } from '../../language/language';
import { LANGUAGE_CHOICES, useLanguageChoice } from '../../language/language_choice';
import { CommonList } from '../../widgets/common/common_list';
import { settingTexts } from './texts';

/** The row's label, in both languages: a passenger who cannot read the one in use finds it. */
export const LANGUAGE_ROW_LABEL = '语言 / Language';

/** Each language by its own name, whatever the language in use. */
function choiceName(choice: LanguageChoice): string {
  switch (choice) {
    case 'system':
      return settingTexts().followSystem;
    case 'zh':
      return '简体中文';
    case 'en':
      return 'English';
  }
}

/** The "语言 / Language" row: the choice as it is now; a tap asks for another. */
export function LanguageRow({
  valueColor,
  height,
  onTap,
}: {
  valueColor: number;
  height: number;
  onTap: () => void;
}): ReactElement {
  const choice = useLanguageChoice();
  return (
    <CommonList
      label={LANGUAGE_ROW_LABEL}
      value={choiceName(choice)}
      valueColor={valueColor}
      height={height}
      showArrow
      onTap={onTap}
    />
  );
}

function LanguageSheet({ onChoose }: { onChoose: (choice: LanguageChoice) => void }): ReactElement {
  const titleId = useId();
  const current = useLanguageChoice();
  return (
    <section className="language-sheet" aria-labelledby={titleId}>
      <h2 id={titleId} className="language-sheet-title">
        {LANGUAGE_ROW_LABEL}
      </h2>
      <div role="radiogroup" aria-labelledby={titleId}>
        {LANGUAGE_CHOICES.map((choice) => (
          <button
            key={choice}
            type="button"
            role="radio"
            aria-checked={choice === current}
            lang={choice === 'system' ? undefined : choice}
            className="language-sheet-choice"
            onClick={() => onChoose(choice)}
          >
            {choiceName(choice)}
          </button>
        ))}
      </div>
    </section>
  );
}

/**
 * Asks which language the interface is to be in. Completes with the choice tapped; a tap on
 * the dimmed area and "back" complete with undefined.
 */
export async function askLanguage(navigator: Navigator): Promise<LanguageChoice | undefined> {
  let route: DialogRoute | undefined = undefined;
  route = navigator.showDialog(
    () => <LanguageSheet onChoose={(choice) => route && navigator.removeRoute(route, choice)} />,
    { barrierDismissible: true, name: 'language', label: LANGUAGE_ROW_LABEL },
  );
  return (await route.popped) as LanguageChoice | undefined;
}
