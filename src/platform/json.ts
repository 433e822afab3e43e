import { realText } from './text_form';
import { kindOf, type Value, type ValueMap } from './value';

/**
 * Malformed JSON text. Its name, not the class's, is the one the debug log shows, which the
 * log's readers match.
 */
export class JsonFormatError extends Error {
  override name = 'FormatException';
}

/** A value that JSON cannot carry; named as the debug log shows it, for the log's readers. */
export class JsonEncodeError extends Error {
  override name = 'JsonUnsupportedObjectError';
}

/** Nesting beyond this is refused as malformed rather than risking the call stack. */
export const MAX_DEPTH = 512;

/** The run of characters that a string may hold as they are. */
const PLAIN = /[^"\\\u0000-\u001f]*/y;

const NUMBER = /-?(?:0|[1-9]\d*)(\.\d+)?([eE][+-]?\d+)?/y;

/**
 * Reads JSON text: objects become Maps in document order, integers bigints, reals numbers.
 * Malformed text raises a JsonFormatError at once.
 */
export function readJson(text: string): Value {
  const reader = new Reader(text);
  reader.skipSpace();
  const value = reader.value(0);
  reader.skipSpace();
  if (reader.pos < text.length) reader.fail('unexpected text after the value');
  return value;
}

class Reader {
  pos = 0;
  constructor(private readonly text: string) {}

  fail(what: string): never {
    throw new JsonFormatError(`${what} at offset ${this.pos}`);
  }

  skipSpace(): void {
    const text = this.text;
    let pos = this.pos;
    // Most text between tokens is none at all.
    if (text.charCodeAt(pos) > 0x20) return;
    for (;;) {
      const c = text.charCodeAt(pos);
      if (c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09) pos++;
      else break;
    }
    this.pos = pos;
  }

  value(depth: number): Value {
    const c = this.text.charCodeAt(this.pos);
    switch (c) {
      case 0x7b /* { */:
        return this.object(depth + 1);
      case 0x5b /* [ */:
        return this.list(depth + 1);
      case 0x22 /* " */:
        return this.string();
      case 0x74 /* t */:
        return this.word('true', true);
      case 0x66 /* f */:
        return this.word('false', false);
      case 0x6e /* n */:
        return this.word('null', null);
      default:
        if (c === 0x2d || (c >= 0x30 && c <= 0x39)) return this.number();
        return this.fail(Number.isNaN(c) ? 'unexpected end of text' : 'unexpected character');
    }
  }

  private enter(depth: number): void {
    if (depth > MAX_DEPTH) this.fail(`nesting deeper than ${MAX_DEPTH}`);
    this.pos++;
    this.skipSpace();
  }

  private object(depth: number): ValueMap {
    this.enter(depth);
    const map: ValueMap = new Map();
    if (this.text.charCodeAt(this.pos) === 0x7d /* } */) {
      this.pos++;
      return map;
    }
    for (;;) {
      if (this.text.charCodeAt(this.pos) !== 0x22) this.fail('expected a member name');
      const key = this.string();
      this.skipSpace();
      if (this.text.charCodeAt(this.pos) !== 0x3a /* : */) this.fail("expected ':'");
      this.pos++;
      this.skipSpace();
      // A repeated name keeps its first place and takes the last value, as JSON.parse does.
      map.set(key, this.value(depth));
      this.skipSpace();
      const c = this.text.charCodeAt(this.pos++);
      if (c === 0x7d) return map;
      if (c !== 0x2c /* , */) this.fail("expected ',' or '}'");
      this.skipSpace();
    }
  }

  private list(depth: number): Value[] {
    this.enter(depth);
    const items: Value[] = [];
    if (this.text.charCodeAt(this.pos) === 0x5d /* ] */) {
      this.pos++;
      return items;
    }
    for (;;) {
      items.push(this.value(depth));
      this.skipSpace();
      const c = this.text.charCodeAt(this.pos++);
      if (c === 0x5d) return items;
      if (c !== 0x2c) this.fail("expected ',' or ']'");
      this.skipSpace();
    }
  }

  private string(): string {
    const text = this.text;
    const start = this.pos + 1;
    PLAIN.lastIndex = start;
    PLAIN.test(text);
    let pos = PLAIN.lastIndex;
    if (text.charCodeAt(pos) === 0x22) {
      this.pos = pos + 1;
      return text.slice(start, pos);
    }
    let plain = true;
    for (;;) {
      const c = text.charCodeAt(pos);
      if (c === 0x22) break;
      if (c === 0x5c /* \ */) {
        plain = false;
        pos += 2;
      } else if (c < 0x20 || Number.isNaN(c)) {
        this.pos = pos;
        this.fail(Number.isNaN(c) ? 'unterminated string' : 'control character in string');
      } else pos++;
    }
    this.pos = pos + 1;
    if (plain) return text.slice(start, pos);
    try {
      // The engine's own decoder checks and decodes the escapes.
      return JSON.parse(text.slice(start - 1, pos + 1)) as string;
    } catch {
      this.pos = start - 1;
      return this.fail('invalid escape in string');
    }
  }

  private number(): bigint | number {
    NUMBER.lastIndex = this.pos;
    const match = NUMBER.exec(this.text);
    if (!match) return this.fail('invalid number');
    const token = match[0];
    this.pos += token.length;
    return match[1] === undefined && match[2] === undefined ? BigInt(token) : Number(token);
  }

  private word<T extends Value>(word: string, value: T): T {
    if (!this.text.startsWith(word, this.pos)) this.fail('unexpected character');
    this.pos += word.length;
    return value;
  }
}

/**
 * Writes a value as compact JSON. A real keeps a fraction (`10.0`) so it reads back as a
 * real. Raises a JsonEncodeError at once on what JSON cannot carry.
 */
export function writeJson(value: Value): string {
  return write(value, 0);
}

/** The run of characters that JSON.stringify writes as they are (no quotes, escapes, surrogates). */
const AS_IS = /[^"\\\u0000-\u001f\ud800-\udfff]*/y;

function writtenAsIs(text: string): boolean {
  AS_IS.lastIndex = 0;
  AS_IS.test(text);
  return AS_IS.lastIndex === text.length;
}

/** A string as a JSON string literal, exactly as JSON.stringify writes it, only sooner. */
export function quoteJson(text: string): string {
  return writtenAsIs(text) ? '"' + text + '"' : JSON.stringify(text);
}

/** Deeper than any decoded value can be; reaching it means a value that contains itself. */
const MAX_WRITE_DEPTH = 4 * MAX_DEPTH;

function write(value: unknown, depth: number): string {
  switch (typeof value) {
    case 'string':
      // Strings written here are mostly built by the system, often by concatenation, which
      // JSON.stringify reads in one pass; the empty string is the page callback's default.
      return value === '' ? '""' : JSON.stringify(value);
    case 'bigint':
      return value.toString();
    case 'number':
      if (!Number.isFinite(value)) throw new JsonEncodeError(`cannot encode the real ${value}`);
      return realText(value);
    case 'boolean':
      return value ? 'true' : 'false';
  }
  if (value === null) return 'null';
  const isList = Array.isArray(value);
  if (!isList && !(value instanceof Map)) {
    throw new JsonEncodeError(`cannot encode a value of type ${kindOf(value)}`);
  }
  if (depth >= MAX_WRITE_DEPTH) {
    throw new JsonEncodeError(
      'cannot encode a value nested this deep, or one that contains itself',
    );
  }
  let text = '';
  if (isList) {
    for (const item of value as unknown[]) text += (text ? ',' : '') + write(item, depth + 1);
    return '[' + text + ']';
  }
  for (const [key, item] of value as Map<unknown, unknown>) {
    if (typeof key !== 'string') {
      throw new JsonEncodeError(`cannot encode a map key of type ${kindOf(key)}`);
    }
    text += (text ? ',' : '') + quoteJson(key) + ':' + write(item, depth + 1);
  }
  return '{' + text + '}';
}
