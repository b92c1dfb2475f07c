/*
 * Runs JsonScanner under small limits and compares the message of its first fault, or null, with
 * the expected one. A helper feeds each text to a fresh scanner, whole or cut at given byte
 * offsets. A table fixes the verdict for bodies passed in one piece, and a property test then
 * requires the same verdict for cut ones.
 */
import * as fc from 'fast-check';

import { JsonBodyError, JsonScanner, type JsonLimits } from './json';

/**
 * The faults are written in lower case without a full stop, because the scanner capitalises them
 * and adds the stop when it throws.
 */
const LIMITS: JsonLimits = {
  maxDepth: 5,
  body: {
    most: 3,
    fault: 'the body holds more than 3 members',
    members: { list: { most: 2, fault: 'list holds more than 2 elements' } },
  },
  other: { most: 4, fault: 'a value holds more than 4 entries' },
  maxPlainValues: 8,
};

/** Scans `text` cut into chunks at `cuts`; the fault's message, or null. */
function scan(text: string, cuts: number[] = []): string | null {
  const bytes = Buffer.from(text);
  const scanner = new JsonScanner(LIMITS);
  let from = 0;
  try {
    // Offsets outside the text are dropped and the rest sorted as numbers; the text's end is
    // always the last cut. For 20 bytes, cuts 7, 3 and 60 give the pieces 0-3, 3-7 and 7-20. A
    // repeated offset gives an empty chunk, which must change nothing.
    for (const cut of [
      ...cuts.filter((c) => c > 0 && c < bytes.length).sort((a, b) => a - b),
      bytes.length,
    ]) {
      scanner.push(bytes.subarray(from, cut));
      from = cut;
    }
  } catch (error) {
    if (error instanceof JsonBodyError) return error.message;
    throw error;
  }
  // Null means only that the scanner objected to nothing; malformed JSON can pass here, since
  // refusing it is the parser's work.
  return null;
}

describe('JsonScanner', () => {
  // The first row stays just inside: three members, two list elements, four entries in c and seven
  // of the eight plain values. The 3000-byte names exceed the length kept as text, so their repeat
  // is found by digest.
  it.each([
    ['a body within every count', '{"a":"x","list":[1,{"b":2}],"c":[1,2,3,4]}', null],
    ['a fourth member', '{"a":1,"b":2,"c":3,"d":4}', 'The body holds more than 3 members.'],
    ['a third element of the list', '{"list":[1,2,3]}', 'List holds more than 2 elements.'],
    ['a fifth entry elsewhere', '{"a":[1,2,3,4,5]}', 'A value holds more than 4 entries.'],
    [
      'a ninth plain value',
      '{"a":[1,2,3,4],"b":[5,6,7,8],"c":9}',
      'The body holds more than 8 texts, numbers and other plain values.',
    ],
    [
      'quotes, brackets and commas inside texts',
      '{"a":"[,{\\"x\\":1,2,3}]","b":"\\\\","c":"]"}',
      null,
    ],
    ['the list key escaped', '{"l\\u0069st":[1,2,3]}', 'List holds more than 2 elements.'],
    ['a __proto__ key', '{"__proto__":1}', 'The body holds a forbidden key.'],
    ['an escaped constructor key', '{"\\u0063onstructor":1}', 'The body holds a forbidden key.'],
    ['a forbidden word as a value', '{"a":"__proto__"}', null],
    ['nesting too deep', '[[[[[[1]]]]]]', 'The body is nested deeper than 5 levels.'],
    ['a member name twice', '{"a":1,"a":2}', 'A member name appears twice in one object.'],
    [
      'a member name twice, once escaped, deeper in',
      '{"a":[{"b":1,"\\u0062":2}]}',
      'A member name appears twice in one object.',
    ],
    [
      'a long member name twice',
      `{"${'k'.repeat(3000)}":1,"${'k'.repeat(3000)}":2}`,
      'A member name appears twice in one object.',
    ],
    ['the same name in two objects', '{"a":{"b":1},"c":{"b":2}}', null],
    ['a name and the same text as a value', '{"a":"a","b":"a"}', null],
    [
      'a key like an inherited name',
      '{"toString":[1,2,3,4,5]}',
      'A value holds more than 4 entries.',
    ],
  ])('%s', (_, text, fault) => {
    expect(scan(text)).toBe(fault);
  });

  it('finds the same, wherever the chunks are cut', () => {
    const texts = [
      '{"a":"x\\\\\\"y","list":[1,{"b":2}],"c":[1,2,3,4]}',
      '{"a":"\\\\","list":[1,2,3]}',
      '{"\\u005f_proto__":{}}',
      '{"a":"\\"\\\\\\"","b":[1,2,3,4,5]}',
      '{"a\\"":1,"b":{"a\\"":2,"\\u0061\\"":3}}',
    ];
    fc.assert(
      fc.property(
        fc.constantFrom(...texts),
        fc.array(fc.nat({ max: 60 }), { maxLength: 8 }),
        (text, cuts) => scan(text, cuts) === scan(text),
      ),
      { numRuns: 500 },
    );
  });
});
