/** Characters that would end, alter or break out of a single-quoted script literal. */
const NAMED_ESCAPES: Readonly<Record<string, string>> = {
  '\\': '\\\\',
  "'": "\\'",
  '"': '\\"',
  '\n': '\\n',
  '\r': '\\r',
  '\u2028': '\\u2028',
  '\u2029': '\\u2029',
  // "<" starts "</script>" and "<!--", which end or alter a script embedded in a page.
  '<': '\\x3C',
};

function hex4(unit: number): string {
  return `\\u${unit.toString(16).toUpperCase().padStart(4, '0')}`;
}

/**
 * `text` as one single-quoted JavaScript string literal that evaluates to exactly `text`,
 * whatever it holds: quotes, backslashes, every line end, `</script>`, control characters and
 * lone surrogates (which a UTF-8 bridge to a native web view would otherwise mangle) are
 * escaped; everything else stays as it is.
 */
export function jsStringLiteral(text: string): string {
  let out = "'";
  for (let i = 0; i < text.length; i++) {
    const char = text[i];
    const unit = text.charCodeAt(i);
    const named = NAMED_ESCAPES[char];
    if (named !== undefined) {
      out += named;
    } else if (unit < 0x20 || unit === 0x7f) {
      out += hex4(unit);
    } else if (unit >= 0xd800 && unit <= 0xdbff) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        out += char + text[i + 1];
        i++;
      } else {
        out += hex4(unit);
      }
    } else if (unit >= 0xdc00 && unit <= 0xdfff) {
      out += hex4(unit);
    } else {
      out += char;
    }
  }
  return `${out}'`;
}
