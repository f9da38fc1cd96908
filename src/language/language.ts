import { useSyncExternalStore } from 'react';
import { Storage } from '../utils/storage';
import { loadEnglishTables, type EnglishTables } from './english_source';

/** The interface languages: Simplified Chinese, the app's own, and English for visitors. */
export type Language = 'zh' | 'en';

/** What the passenger chose in 设置: the phone's language, or one of the two. */
export type LanguageChoice = 'system' | Language;

/**
 * The phone's language as the app follows it: Chinese when the first preferred language is
 * Chinese (any script or region) or when none is known, English otherwise. A browser on a
 * machine with no locale set reports "C" or "POSIX", which names no language. index.html's
 * first frame decides the same way.
 */
export function systemLanguage(preferred: readonly string[]): Language {
  const first = preferred[0] ?? '';
  const namesALanguage = /^[a-z]{2,3}([-_]|$)/i.test(first);
  return namesALanguage && !/^zh([-_]|$)/i.test(first) ? 'en' : 'zh';
}

export function resolveLanguage(choice: LanguageChoice, preferred: readonly string[]): Language {
  return choice === 'system' ? systemLanguage(preferred) : choice;
}

const preferredLanguages = (): readonly string[] =>
  navigator.languages?.length ? navigator.languages : [navigator.language];

type Listener = () => void;

/**
 * The interface language of this device. It is a setting of the device, as the elder-friendly
 * mode is: a logout keeps it. The English texts are fetched only once English is in use; until
 * they have arrived the interface stays in the language it has.
 */
export class AppLanguage {
  private static _choice: LanguageChoice = 'system';
  private static _current: Language = 'zh';
  private static _english: EnglishTables | undefined;
  private static _loaded: Promise<void> | undefined;
  private static _wanted = 0;
  /** Whether the phone's changes of language are heard. */
  private static _following = false;
  private static readonly _listeners = new Set<Listener>();

  static current(): Language {
    return AppLanguage._current;
  }

  static choice(): LanguageChoice {
    return AppLanguage._choice;
  }

  /** The English tables once loaded; the texts read them while English is in use. */
  static english(): EnglishTables | undefined {
    return AppLanguage._english;
  }

  /**
   * The language the first screen is drawn in, known without waiting for the store: the web
   * page's first frame has put it on the root from the stored choice (index.html).
   */
  static initial(): Language {
    return document.documentElement.lang === 'en' ? 'en' : 'zh';
  }

  /** Reads the stored choice once and applies it; later calls share the first read. */
  static load(): Promise<void> {
    return (AppLanguage._loaded ??= Storage.getLanguageChoice().then((stored) => {
      const known = stored === 'zh' || stored === 'en' || stored === 'system';
      if (stored !== '' && !known)
        console.log(`language: stored choice ${stored} unknown; following the phone`);
      return AppLanguage.apply(known ? stored : 'system');
    }));
  }

  /** The phone's language changed while the app runs: it follows unless one was chosen. */
  private static _followPhone(): void {
    if (AppLanguage._choice === 'system')
      void AppLanguage._switchTo(systemLanguage(preferredLanguages()));
  }

  /** Applies a choice; resolves once the interface is in its language. Storing is the caller's. */
  static apply(choice: LanguageChoice): Promise<void> {
    if (!AppLanguage._following) {
      AppLanguage._following = true;
      addEventListener('languagechange', AppLanguage._followPhone);
    }
    AppLanguage._loaded ??= Promise.resolve();
    AppLanguage._choice = choice;
    AppLanguage._notify();
    return AppLanguage._switchTo(resolveLanguage(choice, preferredLanguages()));
  }

  static subscribe(listener: Listener): () => void {
    AppLanguage._listeners.add(listener);
    return () => AppLanguage._listeners.delete(listener);
  }

  private static async _switchTo(language: Language): Promise<void> {
    // A later choice wins over an earlier one whose texts are still on their way.
    const wanted = ++AppLanguage._wanted;
    if (language === 'en' && !AppLanguage._english) {
      try {
        AppLanguage._english = await loadEnglishTables();
      } catch (error) {
        console.log(`language: English texts not loaded: ${String(error)}`);
        return;
      }
    }
    if (wanted !== AppLanguage._wanted || language === AppLanguage._current) return;
    AppLanguage._current = language;
    document.documentElement.lang = language;
    AppLanguage._notify();
  }

  private static _notify(): void {
    for (const listener of [...AppLanguage._listeners]) listener();
  }
}

/** The interface language, for drawing; redraws when it changes. */
export function useLanguage(): Language {
  return useSyncExternalStore(AppLanguage.subscribe, AppLanguage.current);
}
