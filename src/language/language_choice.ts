import { useSyncExternalStore } from 'react';
import { Storage } from '../utils/storage';
import { AppLanguage, type LanguageChoice } from './language';

/** The choices 设置 offers, in its order. */
export const LANGUAGE_CHOICES: readonly LanguageChoice[] = ['system', 'zh', 'en'];

/** Applies a choice made in 设置 and keeps it on the device. */
export async function chooseLanguage(choice: LanguageChoice): Promise<void> {
  await Promise.all([AppLanguage.apply(choice), Storage.setLanguageChoice(choice)]);
}

/** The choice made in 设置, for drawing; redraws when it changes. */
export function useLanguageChoice(): LanguageChoice {
  return useSyncExternalStore(AppLanguage.subscribe, AppLanguage.choice);
}
