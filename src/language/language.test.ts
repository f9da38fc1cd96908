/*
 * Checks how the interface language follows from the phone's preferred languages and the choice
 * made, and how switching it changes the texts, the root element and the storage. `AppLanguage`
 * keeps its state in static fields, so the cases share it: the language is set back to Chinese
 * after each switching case, but English tables once loaded stay loaded.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { LoginTexts } from '../pages/login_page/texts';
import { commonTexts } from '../widgets/common_texts';
import { AppLanguage, resolveLanguage, systemLanguage } from './language';
import { chooseLanguage } from './language_choice';

describe('the phone language the app follows', () => {
  // Only the first entry counts, so 'en-GB' before 'zh-CN' gives English. 'zu' shows that a
  // leading z is not enough for Chinese; 'C' is too short and 'POSIX' too long for a two- or
  // three-letter language code, so both fall back to Chinese.
  it.each([
    [['zh-CN', 'en-US'], 'zh'],
    [['zh-Hant-TW'], 'zh'],
    [['zh'], 'zh'],
    [['ZH_cn'], 'zh'],
    [['en-GB', 'zh-CN'], 'en'],
    [['ja-JP'], 'en'],
    [['zu'], 'en'],
    [[], 'zh'],
    [[''], 'zh'],
    [['C'], 'zh'],
    [['POSIX', 'en-US'], 'zh'],
  ] as const)('is, for %j first, %s', (preferred, language) => {
    expect(systemLanguage(preferred)).toBe(language);
  });

  it('gives way to a language chosen in settings', () => {
    expect(resolveLanguage('system', ['en-US'])).toBe('en');
    expect(resolveLanguage('zh', ['en-US'])).toBe('zh');
    expect(resolveLanguage('en', ['zh-CN'])).toBe('en');
  });
});

describe('the interface language', () => {
  afterEach(() => chooseLanguage('zh'));

  // Has to run before any other case that loads English, as it expects no English tables at its
  // start.
  it('loads the English texts only once English is chosen, and then draws in them', async () => {
    const heard = vi.fn();
    const stop = AppLanguage.subscribe(heard);
    expect(commonTexts().back).toBe('返回');
    expect(AppLanguage.english()).toBeUndefined();

    await chooseLanguage('en');
    expect(AppLanguage.english()).toBeDefined();
    expect([AppLanguage.current(), document.documentElement.lang]).toEqual(['en', 'en']);
    expect(commonTexts().back).toBe('Back');
    expect(commonTexts().amountWithUnit(205)).toBe('¥2.05');
    expect(localStorage.getItem('CapacitorStorage.LANGUAGE')).toBe('en');

    await chooseLanguage('system');
    expect([AppLanguage.current(), AppLanguage.choice()]).toEqual(['zh', 'system']);
    expect(commonTexts().amountWithUnit(200)).toBe('2.0元');
    expect(heard).toHaveBeenCalled();
    stop();
  });

  it("follows the phone's language as it changes while the app runs, unless one was chosen", async () => {
    const phoneIn = (language: string) => {
      Object.defineProperty(navigator, 'languages', { value: [language], configurable: true });
      dispatchEvent(new Event('languagechange'));
    };
    try {
      await AppLanguage.load();
      await chooseLanguage('system');
      phoneIn('en-GB');
      await vi.waitFor(() => expect(AppLanguage.current()).toBe('en'));
      await chooseLanguage('zh');
      phoneIn('fr-FR');
      // The event handler returns no promise to wait for, so one timer turn gives a wrong switch
      // to English, which 'fr-FR' would resolve to, time to show.
      await new Promise((settled) => setTimeout(settled, 0));
      expect(AppLanguage.current()).toBe('zh');
    } finally {
      phoneIn('zh-CN');
    }
  });

  it('keeps the last of two quick choices, whichever texts arrive first', async () => {
    const toEnglish = chooseLanguage('en');
    const toChinese = chooseLanguage('zh');
    await Promise.all([toEnglish, toChinese]);
    expect(AppLanguage.current()).toBe('zh');
    expect(localStorage.getItem('CapacitorStorage.LANGUAGE')).toBe('zh');
  });
});

describe('an English table', () => {
  it('does not build without every text of its Chinese one', () => {
    // @ts-expect-error -- the table lacks the login page's other texts
    const incomplete: LoginTexts = { login: 'Log in' };
    expect(incomplete.login).toBe('Log in');
  });
});
