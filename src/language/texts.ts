import type { EnglishTables } from './english_source';
import { AppLanguage } from './language';

/**
 * A page's or component's texts: its Chinese table, the one the app is written in, and the
 * English table of the same shape registered under `key` in the app's English tables. A text
 * missing from the English table, or a table not registered, is a type error.
 *
 * The result reads the table of the language in use at the moment it is called, so a view
 * calls it while drawing and an effect when it shows a toast.
 */
export function defineTexts<K extends keyof EnglishTables>(
  key: K,
  chinese: EnglishTables[K],
): () => EnglishTables[K] {
  return () => {
    const english = AppLanguage.current() === 'en' ? AppLanguage.english() : undefined;
    return english ? english[key] : chinese;
  };
}

/** The shape both tables share: texts, and functions for texts with values in them. */
export type TextTable<T> = { readonly [K in keyof T]: T[K] };
