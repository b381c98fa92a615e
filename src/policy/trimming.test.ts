/*
 * Checks trimming and the blank test against a written-out trim set, against near misses, and
 * against the regular-expression whitespace class over the whole 16-bit range.
 */
import { isBlank, trimText } from '.';

// The trim set: the whitespace class of ECMAScript regular expressions, and U+0085.
const TRIM_SET = [
  0x09, 0x0a, 0x0b, 0x0c, 0x0d, 0x20, 0x85, 0xa0, 0x1680, 0x2000, 0x2001, 0x2002, 0x2003, 0x2004,
  0x2005, 0x2006, 0x2007, 0x2008, 0x2009, 0x200a, 0x2028, 0x2029, 0x202f, 0x205f, 0x3000, 0xfeff,
].map((code) => String.fromCharCode(code));
// Near misses: format and control characters that are no blanks.
const NOT_TRIMMED = [
  '\u0000',
  '\u001f',
  '\u007f',
  '\u180e',
  '\u200b',
  '\u200d',
  '\u2060',
  '\ud800',
];

describe('trimText and isBlank', () => {
  it.each(TRIM_SET.map((c) => [c]))('%j is trimmed at both ends, kept inside', (c) => {
    // The doubled character in front shows that a whole run is removed, not just one.
    expect(trimText(`${c}${c}a${c}b${c}`)).toBe(`a${c}b`);
    expect(isBlank(c + c)).toBe(true);
    expect(isBlank(`${c}a`)).toBe(false);
  });

  it('matches the regular-expression whitespace class, plus U+0085', () => {
    const disagreeing: string[] = [];
    // Each of the 65,536 code units is tried, lone surrogates included. Mismatches are collected
    // in hexadecimal, so one failure lists them together.
    for (let code = 0; code <= 0xffff; code++) {
      const c = String.fromCharCode(code);
      if (isBlank(c) !== (/\s/.test(c) || code === 0x85)) disagreeing.push(code.toString(16));
      // A single character must trim to nothing exactly when it counts as blank.
      if ((trimText(c) === '') !== isBlank(c)) disagreeing.push(code.toString(16));
    }
    expect(disagreeing).toEqual([]);
  });

  it.each(NOT_TRIMMED.map((c) => [c]))('%j is kept', (c) => {
    expect(trimText(c)).toBe(c);
    expect(isBlank(c)).toBe(false);
  });

  it('leaves the empty text empty and blank', () => {
    expect(trimText('')).toBe('');
    expect(isBlank('')).toBe(true);
  });
});
