/*
 * Tests the JSON fault locator against hand-written cases and against the engine's own parser,
 * then the descriptions built from it. The tables pin exact offsets, the property test compares
 * both parsers on random texts, and the last group covers when a position is added to a message
 * and when the message stays as it is.
 */
import fc from 'fast-check';
import { describeJsonFailure, locateJsonFault, readJson } from './json';

describe('locateJsonFault', () => {
  it.each([
    ['', 0],
    ['   ', 3],
    ['{', 1],
    ['{"a"', 4],
    ['{"a" 1}', 5],
    ['{"a":}', 5],
    ['{"a":1,}', 7],
    ['{"a":1 "b":2}', 7],
    ['{1:2}', 1],
    ['[1,]', 3],
    ['[1 2]', 3],
    ['[}', 1],
    ['{]', 1],
    ['01', 1],
    ['-', 1],
    ['-a', 1],
    ['1.', 2],
    ['1.e5', 2],
    ['1e', 2],
    ['1e+', 3],
    ['.5', 0],
    ['+1', 0],
    ['tru', 3],
    ['trux', 3],
    ['nul', 3],
    ['"abc', 4],
    ['"a\\qb"', 3],
    ['"\\u12g4"', 5],
    ['"\\u12', 5],
    ['"a\nb"', 2],
    ['"a"x', 3],
    ["'a'", 0],
    ['\u00a0{}', 0],
    ['{} {}', 3],
  ])('%j breaks the grammar at %d', (text, position) => {
    // Offsets count from 0, and a text that stops too early is at fault at its length: {"a" has
    // four characters and gives 4.
    expect(locateJsonFault(text)).toBe(position);
  });

  it.each([
    '{}',
    ' [ ] ',
    '{"url":"https://x/a.pdf","n":-0.5e+10,"a":[true,false,null,{}],"s":"\\u00e9\\n\\""}',
    '"\ud800"',
    '-0',
    '1E-2',
  ])('finds nothing wrong in %j', (text) => {
    expect(locateJsonFault(text)).toBeUndefined();
  });

  it('walks a million open brackets without exhausting the stack', () => {
    // A recursive walk would need a call frame for each bracket. The unclosed text ends too early,
    // so its fault is its length, which equals the depth.
    const depth = 1_000_000;
    expect(locateJsonFault('['.repeat(depth))).toBe(depth);
    expect(locateJsonFault('['.repeat(depth) + ']'.repeat(depth))).toBeUndefined();
  });

  // Where the engine names a position, the locator must name the same one, and it must call
  // valid exactly what the engine accepts.
  it('agrees with the engine on random near-JSON texts', () => {
    // Whole words and quoted strings are mixed with single characters, so short joins come out
    // valid as well as slightly broken.
    const token = fc.constantFrom(
      ...['{', '}', '[', ']', ',', ':', '"', '\\', 'u', 'e', 'E', '0', '1', '-', '+', '.'],
      ...['t', 'true', 'n', 'null', 'f', ' ', '\n', 'x', '\u0001', '"url"', '"a"', '12'],
    );
    fc.assert(
      fc.property(fc.array(token, { maxLength: 12 }), (tokens) => {
        const text = tokens.join('');
        let engine: 'valid' | number | undefined = 'valid';
        try {
          JSON.parse(text);
        } catch (failure) {
          const match = /\bposition (\d+)/.exec(String(failure));
          // Undefined here means the engine rejected the text without saying where; the locator
          // must then find some fault, but its offset is not compared.
          engine = match?.[1] === undefined ? undefined : Number(match[1]);
        }
        const mine = locateJsonFault(text);
        if (engine === 'valid') expect(mine).toBeUndefined();
        else expect(mine).toBeDefined();
        if (typeof engine === 'number') expect(mine).toBe(engine);
      }),
      { numRuns: 5000 },
    );
  });
});

describe('describeJsonFailure', () => {
  // The message is passed in by hand, so each wording can be tried whichever engine runs the
  // tests.
  it.each([
    [
      'keeps a message that names its position',
      '[1,',
      'Unexpected end at position 3',
      'Unexpected end at position 3',
    ],
    [
      'adds the position to a message without one',
      '[1,]',
      'JSON Parse error: Unexpected token: ]',
      'JSON Parse error: Unexpected token: ] at position 3',
    ],
    [
      'leaves a message alone when the text itself is valid',
      '[[]]',
      'Maximum call stack size exceeded',
      'Maximum call stack size exceeded',
    ],
  ])('%s', (_, text, message, description) => {
    expect(describeJsonFailure(text, message)).toBe(description);
  });

  it.each(['abc', '', '[1,]', '{"a":1 x}', '"x'])('names where %j goes wrong', (text) => {
    // This goes through the real parser, so the position may come from the engine or from the
    // locator.
    const reading = readJson(text);
    expect(reading.ok ? undefined : reading.description).toMatch(/\bposition \d+/);
  });
});
