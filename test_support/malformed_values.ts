import fc from 'fast-check';

/**
 * Generators of the bad input that outside data can hand the app: wrong types, missing and
 * extra keys, nulls, huge and deep values, odd Unicode, numbers as texts and texts as numbers.
 * Readers of outside data are checked against these in `src/robustness/`.
 */

/** The types a record field can declare. */
export type FieldType = 'text' | 'int' | 'bool' | 'object' | 'list';

/** One field of a record as its reader expects it: JSON key and type. */
export type FieldSpec = { readonly [key: string]: FieldType };

const deep = (depth: number, leaf: unknown): unknown => {
  let value = leaf;
  for (let i = 0; i < depth; i++) value = i % 2 === 0 ? [value] : { v: value };
  return value;
};

/** Texts a reader may trip on: control and lone surrogate characters, RTL marks, emoji, NUL. */
export const oddText: fc.Arbitrary<string> = fc.oneof(
  fc.string({ unit: 'binary', maxLength: 40 }),
  fc.string({ unit: 'grapheme', maxLength: 20 }),
  fc.constantFrom(
    '',
    ' ',
    '\u0000',
    '\uD800',
    '\u202E\u202D',
    '乘车码🚌',
    'null',
    'undefined',
    'NaN',
    '__proto__',
    '<img src=x onerror=alert(1)>',
    "'; DROP TABLE Message; --",
    '../../etc/passwd',
    '%00',
  ),
);

/** Numbers a reader may take for integers: fractions, huge, negative zero, NaN and infinities. */
export const oddNumber: fc.Arbitrary<number> = fc.oneof(
  fc.integer(),
  fc.double(),
  fc.constantFrom(
    0,
    -0,
    1.5,
    Number.MAX_SAFE_INTEGER + 1,
    Number.MIN_SAFE_INTEGER - 1,
    1e308,
    NaN,
    Infinity,
    -Infinity,
  ),
);

const HUGE_TEXT = 'x'.repeat(1 << 20);

/** Any value at all, including the ones no JSON decoder gives (undefined, NaN). */
export const anyValue: fc.Arbitrary<unknown> = fc.oneof(
  { depthSize: 'small' },
  fc.constant(null),
  fc.constant(undefined),
  fc.boolean(),
  oddNumber,
  oddText,
  fc.integer().map(String),
  fc.constant(HUGE_TEXT),
  fc.constant(deep(2000, 1)),
  fc.array(fc.anything({ maxDepth: 2 }), { maxLength: 5 }),
  fc.dictionary(oddText, fc.anything({ maxDepth: 2 }), { maxKeys: 5 }),
  fc.jsonValue({ maxDepth: 3 }),
);

/** A value of the right type for `type`. */
function wellTyped(type: FieldType): fc.Arbitrary<unknown> {
  switch (type) {
    case 'text':
      return oddText;
    case 'int':
      return fc.integer({ min: Number.MIN_SAFE_INTEGER, max: Number.MAX_SAFE_INTEGER });
    case 'bool':
      return fc.boolean();
    case 'object':
      return fc.dictionary(oddText, fc.jsonValue({ maxDepth: 2 }), { maxKeys: 4 });
    case 'list':
      return fc.array(fc.jsonValue({ maxDepth: 2 }), { maxLength: 4 });
  }
}

/** The value in its neighbouring type: a number as a text, a text holding a number, ... */
function mistyped(type: FieldType): fc.Arbitrary<unknown> {
  const numberAsText = fc.integer().map(String);
  switch (type) {
    case 'text':
      return fc.oneof(fc.integer(), fc.boolean(), fc.constant({}), fc.constant([]));
    case 'int':
      return fc.oneof(
        numberAsText,
        oddNumber.filter((n) => !Number.isSafeInteger(n)),
        fc.boolean(),
      );
    case 'bool':
      return fc.oneof(fc.constantFrom('true', 'false', 0, 1), fc.constant([]));
    case 'object':
      return fc.oneof(oddText, fc.integer(), fc.array(fc.integer(), { maxLength: 3 }));
    case 'list':
      return fc.oneof(oddText, fc.integer(), fc.constant({ 0: 'a', length: 1 }));
  }
}

/** A field: absent, null, of its own type, of a neighbouring type, or anything at all. */
export function fieldValue(type: FieldType): fc.Arbitrary<unknown> {
  return fc.oneof(
    { weight: 2, arbitrary: fc.constant(null) },
    { weight: 4, arbitrary: wellTyped(type) },
    { weight: 3, arbitrary: mistyped(type) },
    { weight: 1, arbitrary: anyValue },
  );
}

/**
 * Objects shaped like the record `fields` describes, each key absent or of any kind above,
 * with extra keys beside them (prototype names among them).
 */
export function malformedRecord(fields: FieldSpec): fc.Arbitrary<Record<string, unknown>> {
  const shape = Object.fromEntries(
    Object.entries(fields).map(([key, type]) => [key, fieldValue(type)]),
  );
  const extraKeys = fc.dictionary(
    fc.oneof(oddText, fc.constantFrom('__proto__', 'constructor', 'toString', 'hasOwnProperty')),
    anyValue,
    { maxKeys: 3 },
  );
  return fc.tuple(fc.record(shape, { requiredKeys: [] }), extraKeys).map(([own, extra]) => {
    // Extra keys first, so that a generated duplicate never hides a record key.
    const merged: Record<string, unknown> = {};
    for (const [key, value] of Object.entries(extra)) {
      Object.defineProperty(merged, key, {
        value,
        enumerable: true,
        writable: true,
        configurable: true,
      });
    }
    for (const [key, value] of Object.entries(own)) {
      Object.defineProperty(merged, key, {
        value,
        enumerable: true,
        writable: true,
        configurable: true,
      });
    }
    return merged;
  });
}

/** What a reader of `fields` must make of `json`: the type error it must raise, if any. */
export function firstMistypedKey(
  fields: FieldSpec,
  json: Record<string, unknown>,
): string | undefined {
  return Object.entries(fields).find(([key, type]) => {
    const value = Object.hasOwn(json, key) ? json[key] : undefined;
    return value !== undefined && value !== null && !isOfType(type, value);
  })?.[0];
}

export function isOfType(type: FieldType, value: unknown): boolean {
  switch (type) {
    case 'text':
      return typeof value === 'string';
    case 'int':
      return typeof value === 'number' && Number.isSafeInteger(value);
    case 'bool':
      return typeof value === 'boolean';
    case 'object':
      return typeof value === 'object' && value !== null && !Array.isArray(value);
    case 'list':
      return Array.isArray(value);
  }
}

/** The empty value a reader gives an absent key of `type`. */
export function emptyOf(type: FieldType): unknown {
  return { text: '', int: 0, bool: false, object: {}, list: [] }[type];
}

/** Raw reply texts: cut JSON, HTML error pages, empty bodies, JSON of the wrong shape. */
export function malformedReplyText(validBody: unknown): fc.Arbitrary<string> {
  const valid = JSON.stringify(validBody);
  return fc.oneof(
    fc.nat({ max: Math.max(0, valid.length - 1) }).map((cut) => valid.slice(0, cut)),
    fc.constantFrom(
      '',
      ' ',
      'null',
      '[]',
      '"0000"',
      '<html><body>502 Bad Gateway</body></html>',
      '{',
    ),
    anyValue.map((value) => {
      try {
        return JSON.stringify(value) ?? '';
      } catch {
        return '';
      }
    }),
    oddText,
  );
}

/** The seed every suite runs with, so that a failure is repeatable; `FC_SEED` changes it. */
export const SEED = Number(process.env.FC_SEED ?? 20261220);
