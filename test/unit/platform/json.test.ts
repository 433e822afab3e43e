/*
 * Checks the JSON reader and writer and the text form used for display. Values are Maps for
 * objects, bigint for integers and number for reals, and the tests hold the reader and writer to
 * that split in both directions. Fixed cases cover order, number spelling, malformed text and
 * depth, while generated cases compare string quoting with JSON.stringify and read back what was
 * written.
 */
import fc from 'fast-check';
import {
  JsonFormatError,
  JsonEncodeError,
  MAX_DEPTH,
  quoteJson,
  readJson,
  writeJson,
} from '../../../src/platform/json';
import { textForm } from '../../../src/platform/text_form';
import type { Value } from '../../../src/platform/value';

describe('readJson', () => {
  it('keeps members in document order, numeric-looking keys included', () => {
    const value = readJson('{"b":1,"2":2,"a":{"10":true,"1":null}}') as Map<string, Value>;
    // A plain object would list integer-like keys first and in ascending order, giving 2, b, a and
    // 1, 10. The Map keeps the order of the text.
    expect([...value.keys()]).toEqual(['b', '2', 'a']);
    expect([...(value.get('a') as Map<string, Value>).keys()]).toEqual(['10', '1']);
  });

  it('takes space, tab, line feed and carriage return as whitespace wherever JSON allows it', () => {
    for (const space of [' ', '\t', '\n', '\r', ' \t\r\n ']) {
      // The empty strings at both ends make join put whitespace before the first token and after
      // the last one as well.
      const text = ['', '{', '"m"', ':', '[', '1', ',', 'true', ']', '}', ''].join(space);
      expect(textForm(readJson(text))).toBe('{m: [1, true]}');
    }
    expect(() => readJson('{\f"m":1}')).toThrow(JsonFormatError);
  });

  it('gives a repeated member its last value, in the place of its first, as JSON.parse does', () => {
    const value = readJson('{"method":"Test","b":"x","method":"closeApp"}') as Map<string, Value>;
    expect([...value]).toEqual([
      ['method', 'closeApp'],
      ['b', 'x'],
    ]);
  });

  // A fraction or an exponent makes a number a real, even when its value is whole: 10 gives 10n,
  // but 10.0 and 1e1 give the number 10. Bigint has no negative zero, so -0 gives 0n.
  it.each([
    ['10', 10n],
    ['-0', 0n],
    ['12345678901234567890', 12345678901234567890n],
    ['10.0', 10],
    ['1e1', 10],
    ['-2.5E-3', -0.0025],
  ])('tells integers from reals by how they are written: %s', (text, expected) => {
    expect(readJson(text)).toBe(expected);
  });

  it('decodes strings with escapes exactly', () => {
    expect(readJson(String.raw`"a\"b\\c\n\u00e9\ud83d\ude00/"`)).toBe('a"b\\c\né😀/');
  });

  it.each([
    '',
    '{',
    '{"a":1,}',
    '[1,]',
    '01',
    '1.',
    '.5',
    '-',
    '+1',
    "{'a':1}",
    '"unterminated',
    '"bad \\x escape"',
    '"raw \n line feed"',
    '"raw \x1f unit separator"',
    'tru',
    'nul',
    '{"a" 1}',
    '[1 2]',
    '1 2',
    'NaN',
  ])('refuses malformed text %j with a format failure', (text) => {
    expect(() => readJson(text)).toThrow(JsonFormatError);
  });

  it('refuses nesting that would exhaust the stack, and accepts nesting up to the limit', () => {
    // Without a depth check, a recursive reader would end this text in a RangeError from the stack
    // instead of a JsonFormatError.
    expect(() => readJson('['.repeat(100_000))).toThrow(JsonFormatError);
    // Well-formed apart from being one level too deep, so the message must come from the limit and
    // not from a syntax error.
    expect(() => readJson('{"a":'.repeat(MAX_DEPTH + 1) + '1' + '}'.repeat(MAX_DEPTH + 1))).toThrow(
      /nesting/,
    );
    const deep = '['.repeat(MAX_DEPTH) + ']'.repeat(MAX_DEPTH);
    expect(textForm(readJson(deep))).toBe(deep);
  });

  it('reads long texts', () => {
    const long = 'x'.repeat(1_000_000);
    expect(readJson(JSON.stringify({ method: long }))).toEqual(new Map([['method', long]]));
  });
});

describe('writeJson', () => {
  it('writes compact JSON of the same values', () => {
    // 10n is written as 10 and the number 10 as 10.0, so that reading the text back gives the same
    // types. 1e21 needs no .0, as its exponent already marks it as a real.
    const value: Value = new Map<string, Value>([
      ['b', 10n],
      ['2', 10],
      ['s', 'q"\n'],
      ['l', [true, null, 0.5, new Map()]],
      ['e', [1e21, 1e-7]],
    ]);
    expect(writeJson(value)).toBe(
      '{"b":10,"2":10.0,"s":"q\\"\\n","l":[true,null,0.5,{}],"e":[1e+21,1e-7]}',
    );
  });

  // JSON.stringify would turn NaN into null and drop an undefined member without a word; here such
  // values raise instead.
  it.each<[string, unknown]>([
    ['NaN', NaN],
    ['Infinity', Infinity],
    ['undefined', undefined],
    ['a function', () => 1],
    ['a plain object', { a: 1 }],
    ['a non-string map key', new Map([[1, 1]])],
  ])('refuses %s at once', (_label, value) => {
    expect(() => writeJson(value as Value)).toThrow(JsonEncodeError);
  });

  it('refuses a value that contains itself', () => {
    const list: Value[] = [];
    list.push(list);
    expect(() => writeJson(list)).toThrow(JsonEncodeError);
  });

  it('writes every string exactly as JSON.stringify does, lone surrogates and escapes included', () => {
    // Picks single UTF-16 units over the whole range, so halves of surrogate pairs turn up alone.
    // The constants beside it make quotes and backslashes frequent.
    const codeUnit = fc.integer({ min: 0, max: 0xffff }).map((unit) => String.fromCharCode(unit));
    fc.assert(
      fc.property(
        fc.string({ unit: fc.oneof(codeUnit, fc.constantFrom('"', '\\', 'a')) }),
        (text) => {
          const literal = JSON.stringify(text);
          expect([quoteJson(text), writeJson(text)]).toEqual([literal, literal]);
        },
      ),
    );
  });

  it('round-trips any JSON text to the same value', () => {
    fc.assert(
      fc.property(fc.json(), (text) => {
        const value = readJson(text);
        // Compares values and not texts, because spelling may change on the way: 1e1 is read as 10
        // and written as 10.0.
        expect(readJson(writeJson(value))).toEqual(value);
      }),
    );
  });
});

describe('textForm', () => {
  // This form is for people and cannot be read back: strings go without quotes, so a list of two
  // empty strings around x becomes [, x, ]. Unlike writeJson it accepts undefined and errors.
  it.each<[string, unknown, string]>([
    ['a string bare', 'a "b"', 'a "b"'],
    ['an integer', -12n, '-12'],
    ['a whole real', 10, '10.0'],
    ['a real', 0.25, '0.25'],
    ['a whole real in exponent form', 1e21, '1e+21'],
    ['booleans', [true, false], '[true, false]'],
    ['empty strings in a list', ['', 'x', ''], '[, x, ]'],
    ['absent values', [null, undefined], '[null, null]'],
    ['an empty map', new Map(), '{}'],
    ['a nested map', readJson('{"k":[1,{"x":"y"}],"k2":{}}'), '{k: [1, {x: y}], k2: {}}'],
    ['a failure', new TypeError('bad'), 'TypeError: bad'],
  ])('writes %s', (_label, value, expected) => {
    expect(textForm(value)).toBe(expected);
  });
});
