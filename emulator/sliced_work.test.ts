// The sliced parser of large bodies gives what JSON.parse gives, and refuses what it refuses.
import { describe, expect, it } from 'vitest';
import { ApiError } from './api_error';
import { parseJsonInSlices } from './sliced_work';

describe('parseJsonInSlices', () => {
  // In the String.raw case, the quote after a single backslash stays inside its string, while the
  // one after two backslashes closes it: an even count, zero included, ends the string.
  it.each([
    { name: 'an empty object', text: ' { } ' },
    { name: 'an empty list', text: '{"writes":[]}' },
    { name: 'quotes and backslashes in strings', text: String.raw`{"writes":[{"s":"a\"b\\"},"\\\\",{"k\"]":"]}\\\"["}],"x":"\\"}` },
    { name: 'nested lists, numbers and literals', text: '{"a":[[1,[2,{"b":[]}]],-0.5e3,true,false,null],"n":12,"t":true}' },
    { name: 'whitespace everywhere', text: '\n{ "a" :\t[ 1 ,\r\n 2 ] , "b" : { "c" : "d" } }\n' },
    { name: 'a repeated key (the last one wins)', text: '{"a":[1],"a":[2]}' },
    { name: 'unicode escapes and text', text: '{"w":["\\u0041ب\\n", "😀"]}' },
  ])('parses $name as JSON.parse does', async ({ text }) => {
    expect(await parseJsonInSlices(text)).toEqual(JSON.parse(text));
  });

  it('keeps "__proto__" as a plain key', async () => {
    // With a plain assignment the list would become the prototype of the result and Object.keys
    // would come back empty.
    const got = await parseJsonInSlices('{"__proto__":[{"polluted":true}]}');
    expect(Object.getPrototypeOf(got)).toBe(Object.prototype);
    expect(Object.keys(got)).toEqual(['__proto__']);
  });

  it.each([
    '[]',
    '{"a":[1,]}',
    '{"a":[1 2]}',
    '{"a":[{"b":1]]}',
    '{"a":[1]',
    '{"a":"x}',
    '{"a":tru}',
    '{"a":1}x',
    '{a:1}',
    '{"a" 1}',
    '{"a":[1],}',
  ])('refuses %s', async (text) => {
    // Invalid JSON, or JSON that is not an object.
    expect(() => {
      const v: unknown = JSON.parse(text);
      // Only '[]' gets past JSON.parse; throwing here makes it count as refused too.
      if (typeof v !== 'object' || Array.isArray(v)) throw new Error('not an object');
    }).toThrow();
    // Status and prefix together rule out a raw SyntaxError escaping from JSON.parse.
    await expect(parseJsonInSlices(text)).rejects.toSatisfy((e: unknown) => e instanceof ApiError && e.status === 'INVALID_ARGUMENT' && /^Invalid JSON payload received/.test(e.message));
  });

  it('parses a large list across several slices', async () => {
    // The parser looks at the clock once per 64 elements, so 50,000 elements give it 782 chances
    // to pause.
    const text = JSON.stringify({ writes: Array.from({ length: 50_000 }, (_, i) => ({ i, s: `"${i}"\\` })) });
    let ticks = 0;
    // The callback can run only while the parser has yielded; without a pause, ticks would still
    // be 0 at the end.
    const timer = setInterval(() => ticks++, 0);
    const got = await parseJsonInSlices(text);
    clearInterval(timer);
    expect(got).toEqual(JSON.parse(text));
    // Other work ran while it parsed.
    expect(ticks).toBeGreaterThan(1);
  });
});
