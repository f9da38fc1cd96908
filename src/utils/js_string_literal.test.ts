/*
 * Checks `jsStringLiteral` from two sides: run as script, each literal must give its text back,
 * and read as plain characters, it must hold nothing that would break it or the page around it.
 */
import { describe, expect, it } from 'vitest';
import { jsStringLiteral } from './js_string_literal';

// Each literal is run as a script (as the web page runs it) and must give the text back.
const evaluate = (literal: string): unknown => new Function(`return ${literal};`)();

describe('jsStringLiteral', () => {
  it.each([
    ['plain text', 'https://bus.example/stop?id=12&line=3'],
    ['Chinese text', '青檀公交 12路'],
    ['a single quote that would end the literal', "it's"],
    ['a quote and a call after it', "');alert(1);('"],
    ['a double quote', 'say "hi"'],
    ['backslashes, one before a quote', "C:\\path\\' x"],
    ['a trailing backslash', 'end\\'],
    ['line feed and carriage return', 'line1\nline2\r\nline3'],
    ['the JavaScript line and paragraph separators', 'a\u2028b\u2029c'],
    ['a closing script tag', '</script><script>alert(1)</script>'],
    ['an HTML comment opener', '<!-- x'],
    ['control characters and NUL', '\u0000\u0001\u0008\t\u000b\u000c\u001f\u007f'],
    ['a template placeholder and backtick', '`${alert(1)}`'],
    ['an emoji (a surrogate pair)', '乘车🚌'],
    ['lone surrogates', '\ud800x\udc00'],
    ['the empty text', ''],
  ])('%s comes back unchanged', (_, text) => {
    const literal = jsStringLiteral(text);

    expect(literal.startsWith("'") && literal.endsWith("'")).toBe(true);
    expect(evaluate(literal)).toBe(text);
  });

  it.each([
    ['line ends', 'a\nb\rc\u2028d\u2029e'],
    ['a closing script tag', '</script>'],
    ['lone surrogates', '\ud800\udfff\udc00'],
  ])('keeps %s out of the literal as raw characters', (_, text) => {
    const literal = jsStringLiteral(text);

    expect(literal).not.toMatch(/[\n\r\u2028\u2029]/);
    // Each `<` is written as `\x3C`, so the closing tag cannot appear in any letter case.
    expect(literal.toLowerCase()).not.toContain('</script');
    // Only the one valid pair may stay raw.
    expect(literal.replace('\ud800\udfff', '')).not.toMatch(/[\ud800-\udfff]/);
  });
});
