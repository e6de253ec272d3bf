// A JSON parser that keeps what JSON.parse forgets: whether a number was
// written as an integer. The ad settings accept only integers, so "3000.0"
// and "3e3" must stay distinguishable from "3000".

/** A number written with a fraction or an exponent (or too large to be exact). */
export class JsonFraction {
  constructor(readonly value: number) {}
}

export type JsonValue =
  | null
  | boolean
  | number
  | JsonFraction
  | string
  | readonly JsonValue[]
  | { readonly [key: string]: JsonValue };

/** Parses RFC 8259 JSON; throws SyntaxError on anything else. Plain numbers are integers. */
export function parseStrictJson(text: string): JsonValue {
  let at = 0;
  const fail = (what: string): never => {
    throw new SyntaxError(`${what} at offset ${at}`);
  };
  const space = () => {
    while (at < text.length && ' \t\n\r'.includes(text[at] as string)) at++;
  };
  const literal = (word: string, value: JsonValue): JsonValue => {
    if (text.startsWith(word, at)) {
      at += word.length;
      return value;
    }
    return fail('unexpected token');
  };

  function value(): JsonValue {
    space();
    const c = text[at];
    if (c === '{') return object();
    if (c === '[') return array();
    if (c === '"') return string();
    if (c === 't') return literal('true', true);
    if (c === 'f') return literal('false', false);
    if (c === 'n') return literal('null', null);
    return number();
  }

  function object(): JsonValue {
    at++;
    const out: Record<string, JsonValue> = {};
    space();
    if (text[at] === '}') {
      at++;
      return out;
    }
    for (;;) {
      space();
      if (text[at] !== '"') fail('expected a key');
      const key = string();
      space();
      if (text[at++] !== ':') fail('expected ":"');
      Object.defineProperty(out, key, {
        value: value(),
        enumerable: true,
        writable: true,
        configurable: true,
      });
      space();
      const next = text[at++];
      if (next === '}') return out;
      if (next !== ',') fail('expected "," or "}"');
    }
  }

  function array(): JsonValue {
    at++;
    const out: JsonValue[] = [];
    space();
    if (text[at] === ']') {
      at++;
      return out;
    }
    for (;;) {
      out.push(value());
      space();
      const next = text[at++];
      if (next === ']') return out;
      if (next !== ',') fail('expected "," or "]"');
    }
  }

  function string(): string {
    // JSON.parse rejects raw control characters and bad escapes for us
    const m = /^"(?:[^"\\]|\\.)*"/.exec(text.slice(at));
    if (!m) return fail('bad string');
    at += m[0].length;
    return JSON.parse(m[0]) as string;
  }

  function number(): number | JsonFraction {
    const m = /^-?(?:0|[1-9]\d*)(\.\d+)?([eE][+-]?\d+)?/.exec(text.slice(at));
    if (!m) return fail('unexpected token');
    at += m[0].length;
    const n = Number(m[0]);
    return m[1] === undefined && m[2] === undefined && Number.isSafeInteger(n) ? n : new JsonFraction(n);
  }

  const result = value();
  space();
  if (at !== text.length) fail('unexpected trailing text');
  return result;
}
