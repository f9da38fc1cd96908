// The payment provider speaks flat XML: one <xml> element holding text fields, each value
// plain text (with the five named entities) or CDATA sections. This scanner reads exactly
// that and refuses everything else (a declaration, a DOCTYPE, a comment, a nested element,
// an attribute, a field named twice). It walks the text once with indexOf and sticky
// patterns that cannot backtrack, so its time grows with the length of the text whatever
// the text is: a hostile document cannot hold the process.

export type FlatXmlFields = Record<string, string>;

const NAME = /[A-Za-z_]\w*/y;
const SPACE = /\s*/y;
const ENTITY = /&(lt|gt|amp|quot|apos);/g;
const ENTITIES: Readonly<Record<string, string>> = {
  '&lt;': '<',
  '&gt;': '>',
  '&amp;': '&',
  '&quot;': '"',
  '&apos;': "'",
};
const CDATA_OPEN = '<![CDATA[';
const CDATA_CLOSE = ']]>';

/** Reads a flat document left to right; every step moves forward or ends the scan. */
class Scanner {
  at = 0;
  constructor(readonly text: string) {}

  skipSpace(): void {
    SPACE.lastIndex = this.at;
    SPACE.exec(this.text);
    this.at = SPACE.lastIndex;
  }

  /** Takes `literal` if the text continues with it. */
  take(literal: string): boolean {
    if (!this.text.startsWith(literal, this.at)) return false;
    this.at += literal.length;
    return true;
  }

  name(): string | undefined {
    NAME.lastIndex = this.at;
    const match = NAME.exec(this.text);
    if (match === null) return undefined;
    this.at = NAME.lastIndex;
    return match[0];
  }

  /** A field's value up to its closing tag: text and CDATA sections in any order. */
  value(name: string): string | undefined {
    const close = `</${name}>`;
    let value = '';
    for (;;) {
      const tag = this.text.indexOf('<', this.at);
      if (tag < 0) return undefined;
      value += this.text.slice(this.at, tag).replace(ENTITY, (entity) => ENTITIES[entity]!);
      this.at = tag;
      if (this.take(close)) return value;
      if (!this.take(CDATA_OPEN)) return undefined;
      const end = this.text.indexOf(CDATA_CLOSE, this.at);
      if (end < 0) return undefined;
      value += this.text.slice(this.at, end);
      this.at = end + CDATA_CLOSE.length;
    }
  }
}

/** The fields of a flat document, or undefined for anything else. */
export function readFlatXml(text: string): FlatXmlFields | undefined {
  const scan = new Scanner(text);
  scan.skipSpace();
  if (!scan.take('<xml>')) return undefined;
  const fields: FlatXmlFields = {};
  for (;;) {
    scan.skipSpace();
    if (scan.take('</xml>')) break;
    if (!scan.take('<')) return undefined;
    const name = scan.name();
    if (name === undefined || !scan.take('>') || Object.hasOwn(fields, name)) return undefined;
    const value = scan.value(name);
    if (value === undefined) return undefined;
    fields[name] = value;
  }
  scan.skipSpace();
  return scan.at === text.length ? fields : undefined;
}

/** A flat document of the fields, each value in CDATA (a "]]>" inside split across two). */
export function flatXmlText(fields: FlatXmlFields): string {
  const body = Object.entries(fields)
    .map(
      ([name, value]) =>
        `<${name}><![CDATA[${value.replaceAll(']]>', ']]]]><![CDATA[>')}]]></${name}>`,
    )
    .join('');
  return `<xml>${body}</xml>`;
}
